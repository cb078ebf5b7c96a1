/** Checks on files the phone sends, shared by every endpoint that takes one. */

/** The document types the app offers (txt, pdf, png, jpg, jpeg). */
export const DOCUMENT_EXTENSIONS = ['txt', 'pdf', 'png', 'jpg', 'jpeg'] as const;

export const MIME_TYPES: Record<string, string> = {
  txt: 'text/plain; charset=utf-8',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

const MAX_NAME_LENGTH = 120;

/**
 * The file name as it will be shown and offered for download, or undefined when it cannot be one:
 * anything path-like (slashes, "..", a leading dot), control characters, too long, or of a type
 * the app does not offer. The name is never used to store the file.
 */
export function checkedFileName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const n = name.trim();
  if (n.length === 0 || n.length > MAX_NAME_LENGTH) return undefined;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[/\\:*?"<>|\u0000-\u001f\u007f]/.test(n) || n.startsWith('.') || n.includes('..')) return undefined;
  const ext = /\.([a-z0-9]+)$/i.exec(n)?.[1]?.toLowerCase();
  return ext && (DOCUMENT_EXTENSIONS as readonly string[]).includes(ext) ? n : undefined;
}

export function mimeTypeOf(fileName: string): string {
  return MIME_TYPES[/\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

/** Why a file cannot be taken (an Italian line for the user), or undefined when it can. */
export function uploadRefusal(name: unknown, size: number, maxSizeMB: number): string | undefined {
  if (checkedFileName(name) === undefined)
    return 'Nome o tipo di file non valido: sono ammessi file txt, pdf, png, jpg e jpeg.';
  if (size === 0) return 'Il file inviato è vuoto.';
  if (size > maxSizeMB * 1024 * 1024) return `Il file supera la dimensione massima di ${maxSizeMB} MB.`;
  return undefined;
}

/** Strict Base64 (with padding) to bytes; undefined for anything else. */
export function decodeBase64(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.replace(/\s+/g, '');
  if (t.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return undefined;
  return new Uint8Array(Buffer.from(t, 'base64'));
}
