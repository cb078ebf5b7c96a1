import { join } from '../platform/files/index';
import { platform } from '../platform/index';
import { base64ToBytes } from './base64';

/** A name from the server as a file name of ours: never a path into another folder. */
export function safeFileName(name: unknown): string {
  const n = typeof name === 'string' ? name.replace(/[/\\]/g, '_').replace(/^\.+/, '').trim() : '';
  return n || 'documento';
}

/** Base64 to bytes; undefined for a text that is not Base64. */
export function base64Bytes(text: string): Uint8Array | undefined {
  try {
    return base64ToBytes(text);
  } catch {
    return undefined;
  }
}

/**
 * Writes a downloaded file under its name (an earlier download of the same name is replaced) and
 * hands it to the phone's viewer: the temporary folder on Android, the documents folder elsewhere.
 */
export async function saveAndOpen(name: unknown, content: { bytes: Uint8Array }): Promise<string> {
  const files = platform().files;
  const folder = platform().device.info().isAndroid ? files.tempFolder : files.documentsFolder;
  const path = join(folder, safeFileName(name));
  await files.writeBytes(path, content.bytes);
  await platform().launcher.openFile(path);
  return path;
}

/** The lines of an operation answer as one message. */
export function outcomeText(msg1: unknown, msg2: unknown, separator = '\n'): string {
  const lines = (v: unknown) => (Array.isArray(v) ? v.filter((l) => l != null).join('\n') : '');
  const second = lines(msg2);
  return second ? `${lines(msg1)}${separator}${second}` : lines(msg1);
}
