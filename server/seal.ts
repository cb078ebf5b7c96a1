import { createHash } from 'node:crypto';

/** Standard Base64 (with padding) of the UTF-8 bytes of a text. */
export function toBase64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Keyed seal of a record: Base64 of its compact JSON, ".", then the SHA-256 (lower-case hex) of that
 * segment, "." and the Base64 of the key. NFC tag payloads use the tag identifier text as the key,
 * which ties a payload to the one tag that carries it.
 */
export function sealWithKey(record: unknown, key: string): string {
  const payload = toBase64(JSON.stringify(record));
  return `${payload}.${sha256Hex(`${payload}.${toBase64(key)}`)}`;
}
