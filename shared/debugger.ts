/** The process-wide debug log. Credentials never reach it: callers mask them (see `mask`). */
export class Debugger {
  static IsDebugOn = false;
  /** Where pieces go; the console unless a test listens. */
  static sink: (piece: string) => void = (piece) => console.debug(piece);

  static log(value: unknown): void {
    if (!Debugger.IsDebugOn) return;
    let text: string;
    try {
      text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
    } catch {
      text = String(value);
    }
    for (let i = 0; i < 5 && i * 900 < text.length; i++) Debugger.sink(text.slice(i * 900, (i + 1) * 900));
  }

  static trace(_value: unknown): void {}
}

const SECRET_HEADERS = new Set(['apikey', 'authorization']);

/** A copy of a header record with credential values masked. */
export function maskHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {}))
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? '***' : v;
  return out;
}

/** A copy of a reply record with any `token` member masked, at any depth. */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = k === 'token' && v != null ? '***' : maskTokens(v);
    return out;
  }
  return value;
}
