/**
 * Decoders of the replies, applied once where a reply enters the app. A decoder gives the typed
 * value, or `undefined` when the value cannot be read at all (the call then fails as an
 * unreadable reply). They follow the protocol's types, not only what one service sends:
 * - an absent or `null` list is an empty list; an entry of a list that is not readable is left out;
 * - an optional member may be missing or `null` (or of another kind: then it counts as missing);
 * - an enumeration value the app does not know is kept as it came;
 * - members the app does not know are left out.
 */
import { isRecord } from '../mirtModel';
import { StandardResponse } from '../restClient';

export type Decoder<T> = (value: unknown) => T | undefined;

/** A text, and only a text (an address, a token, an e-mail). */
export const text: Decoder<string> = (v) => (typeof v === 'string' ? v : undefined);

/** A code or a name that a service may send as a number: read as its text. */
export const code: Decoder<string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** A number; a text holding one is read as that number. */
export const num: Decoder<number> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

/** A boolean; 1/0 and "true"/"false" are read as such. */
export const bool: Decoder<boolean> = (v) => {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === 'true' || v === '1') return true;
  if (v === 0 || v === 'false' || v === '0') return false;
  return undefined;
};

/** An identifier, kept exactly as received (a number stays a number, a text a text): it goes
 * back to the service as it came. */
export type Id = number | string;
export const id: Decoder<Id> = (v) =>
  (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? v : undefined;

/** An enumeration value: one the app knows or any other, kept as it came. */
export const enumValue: Decoder<number | string> = id;

/** Any JSON value, kept unchanged (a part the app hands on without reading it). */
export const raw: Decoder<unknown> = (v) => v;

/** A list; absent or `null` is empty; entries that cannot be read are left out. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (v) => {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const entry of v) {
      const decoded = item(entry);
      if (decoded !== undefined) out.push(decoded);
    }
    return out;
  };
}

/** A member that may be missing: absent, `null` or unreadable gives `undefined`, never a failure. */
export interface Optional<T> {
  readonly optional: Decoder<T>;
}
export function optional<T>(d: Decoder<T>): Optional<T> {
  return { optional: d };
}

type Field = Decoder<unknown> | Optional<unknown>;
type Shape = Record<string, Field>;
type Required<S extends Shape> = { [K in keyof S as S[K] extends Decoder<unknown> ? K : never]: S[K] };
type Opt<S extends Shape> = { [K in keyof S as S[K] extends Optional<unknown> ? K : never]: S[K] };
export type Decoded<S extends Shape> = {
  [K in keyof Required<S>]: Required<S>[K] extends Decoder<infer T> ? T : never;
} & { [K in keyof Opt<S>]?: Opt<S>[K] extends Optional<infer T> ? T : never };

/** A record with the given members; unreadable when it is not a record or a required member is
 * missing or unreadable. Only the members named are kept. */
export function record<S extends Shape>(shape: S): Decoder<Decoded<S>> {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(shape)) {
      if (typeof field === 'function') {
        const decoded = field(v[key]);
        if (decoded === undefined) return undefined;
        out[key] = decoded;
      } else {
        const member = v[key];
        const decoded = member === undefined || member === null ? undefined : field.optional(member);
        if (decoded !== undefined) out[key] = decoded;
      }
    }
    return out as Decoded<S>;
  };
}

/** A record whose members are all optional and whose other members are kept as they came (the
 * user configuration, which features of the service may extend): a member of the wrong kind
 * counts as left out. */
export function openRecord<S extends Record<string, Optional<unknown>>>(
  shape: S,
): Decoder<Decoded<S> & Record<string, unknown>> {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(v)) {
      const field = shape[key];
      if (!field) {
        out[key] = member;
        continue;
      }
      const decoded = member === undefined || member === null ? undefined : field.optional(member);
      if (decoded !== undefined) out[key] = decoded;
    }
    return out as Decoded<S> & Record<string, unknown>;
  };
}

/** The envelope with its `data` decoded; `data` is left out when it cannot be read. */
export function withData<T>(envelope: StandardResponse<unknown>, decode: Decoder<T>): StandardResponse<T> {
  const typed = Object.assign(new StandardResponse<T>(), envelope, { data: decode(envelope.data) });
  if (typed.data === undefined) delete typed.data;
  return typed;
}

/** A value that may be `null` where the protocol says so: `null` and absent give `null`. */
export function nullable<T>(d: Decoder<T>): Decoder<T | null> {
  return (v) => (v === undefined || v === null ? null : (d(v) ?? null));
}

/** The first decoder that reads the value. */
export function oneOf<T>(...ds: Decoder<T>[]): Decoder<T> {
  return (v) => {
    for (const d of ds) {
      const decoded = d(v);
      if (decoded !== undefined) return decoded;
    }
    return undefined;
  };
}
