import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from './base64';
import { SEAL_SECRET } from './config';
import { isRecord } from './mirtModel';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function hashHex(text: string): string {
  return bytesToHex(sha256(utf8.encode(text)));
}

/** The header segment of every sealed record: the JSON string literal of the fixed header text. */
const HEADER = bytesToBase64(utf8.encode(JSON.stringify('{ "alg": "HS256", "typ": "JWT" }')));

/** Seals records so that one edited outside the app is detected when read back. */
export class Security {
  static secret = SEAL_SECRET;
  /** Verifying is pure, so a text already verified need not be hashed again: sealed text → JSON. */
  private static verified = new Map<string, string>();
  private static verifiedFor = Security.secret;

  static ToBase64(text: string): string {
    return bytesToBase64(utf8.encode(text));
  }

  static FromBase64(text: string): string {
    return utf8Decoder.decode(base64ToBytes(text));
  }

  static Encode(record: unknown): string {
    const json = JSON.stringify(record);
    const unsigned = `${HEADER}.${Security.ToBase64(json)}`;
    const sealed = `${unsigned}.${hashHex(`${unsigned}.${Security.ToBase64(Security.secret)}`)}`;
    Security.remember(sealed, json);
    return sealed;
  }

  /** The record, or undefined when the seal does not verify or the text is not a sealed record. */
  static Decode(text: string): Record<string, unknown> | undefined {
    const json = Security.VerifiedJson(text);
    if (json === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(json);
      return isRecord(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  static EncodeWithKey(record: unknown, key: string): string {
    const payload = Security.ToBase64(JSON.stringify(record));
    return `${payload}.${hashHex(`${payload}.${Security.ToBase64(key)}`)}`;
  }

  /** With no key the payload is decoded without any check. */
  static DecodeWithKey(text: string, key: string | null | undefined): unknown {
    if (typeof text !== 'string') return undefined;
    const parts = text.split('.');
    if (key == null) return parts.length >= 1 ? Security.parse(parts[0]) : undefined;
    if (parts.length !== 2) return undefined;
    const [payload, seal] = parts;
    if (hashHex(`${payload}.${Security.ToBase64(key)}`) !== seal) return undefined;
    return Security.parse(payload);
  }

  /** The decoded text of the first segment, unchecked. */
  static GetPayload(text: string): string | undefined {
    try {
      return Security.FromBase64(text.split('.')[0]);
    } catch {
      return undefined;
    }
  }

  /** The JSON text a sealed record carries, or undefined when its seal does not verify. */
  static VerifiedJson(text: string): string | undefined {
    if (typeof text !== 'string') return undefined;
    if (Security.verifiedFor !== Security.secret) Security.resetCache();
    const cached = Security.verified.get(text);
    if (cached !== undefined) return cached;
    const parts = text.split('.');
    if (parts.length < 3) return undefined;
    const unsigned = `${parts[0]}.${parts[1]}`;
    const expected = `${unsigned}.${hashHex(`${unsigned}.${Security.ToBase64(Security.secret)}`)}`;
    if (expected !== text) return undefined;
    let json: string;
    try {
      json = Security.FromBase64(parts[1]);
    } catch {
      return undefined;
    }
    Security.remember(text, json);
    return json;
  }

  private static remember(sealed: string, json: string): void {
    if (Security.verifiedFor !== Security.secret || Security.verified.size > 200_000) Security.resetCache();
    Security.verified.set(sealed, json);
  }

  private static parse(payload: string): unknown {
    try {
      return JSON.parse(Security.FromBase64(payload));
    } catch {
      return undefined;
    }
  }

  /** Forgets verified texts. */
  static resetCache(): void {
    Security.verified.clear();
    Security.verifiedFor = Security.secret;
  }
}

/** The text whose Latin-1 bytes the Base64 encodes, one character per byte. */
export function transformBase64ToString(base64: string): string {
  return atob(base64);
}
