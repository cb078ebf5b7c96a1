/** The app's files: a temporary folder and a documents folder. Paths are plain texts. */
export interface FilesService {
  readonly tempFolder: string;
  readonly documentsFolder: string;
  exists(path: string): boolean;
  size(path: string): number | undefined;
  readBytes(path: string): Uint8Array | undefined;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the text with one byte per character (Latin-1) or as UTF-8. */
  writeText(path: string, text: string, encoding?: 'utf8' | 'latin1'): Promise<void>;
  remove(path: string): Promise<void>;
}

export function join(folder: string, name: string): string {
  return `${folder.replace(/\/$/, '')}/${name.replace(/^\//, '')}`;
}

export function encodeText(text: string, encoding: 'utf8' | 'latin1'): Uint8Array {
  if (encoding === 'utf8') return new TextEncoder().encode(text);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Files kept in memory: the simulated device's, and the web's (a browser page has no folders). */
export class MemoryFiles implements FilesService {
  readonly tempFolder = '/tmp';
  readonly documentsFolder = '/documents';
  private files = new Map<string, Uint8Array>();

  exists(path: string): boolean {
    return this.files.has(path);
  }

  size(path: string): number | undefined {
    return this.files.get(path)?.byteLength;
  }

  readBytes(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }

  async writeText(path: string, text: string, encoding: 'utf8' | 'latin1' = 'utf8'): Promise<void> {
    this.files.set(path, encodeText(text, encoding));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
