import { platform } from '../platform/index';
import { PickerHelper } from './picker';

/** The document types the phone's file picker offers. */
export const DOCUMENT_EXTENSIONS = ['txt', 'pdf', 'png', 'jpg', 'jpeg'] as const;

/** A photo taken or picked: Base64 JPEG, its name and its file. */
export interface PickedPhoto {
  kind: 'photo';
  base64: string;
  fileName: string;
  path: string;
}

/** A document chosen from the phone's files. */
export interface PickedDocument {
  kind: 'document';
  path: string;
  fileName: string;
  size: number;
}

/** A file the user chose that cannot be taken; `message` says why, in Italian. */
export interface RefusedDocument {
  kind: 'refused';
  message: string;
}

export type Attachment = PickedPhoto | PickedDocument;

/** The limit in bytes of a `maxSizeMB` (MiB). */
export const maxBytes = (maxSizeMB: number): number => maxSizeMB * 1024 * 1024;

/** The location the picker gave, as a path of the files service. On iOS a picker hands back a
 * file URL: its scheme prefix goes and each "%20" becomes a blank. */
function pickedPath(location: string): string {
  if (!platform().device.info().isIOS || !location.startsWith('file://')) return location;
  return location.slice(7).replace(/%20/g, ' ');
}

/**
 * Lets the user pick one document of the allowed types and checks it against the size limit.
 * Undefined when nothing was chosen. Throws when the picker itself fails.
 */
export async function pickDocument(maxSizeMB: number): Promise<PickedDocument | RefusedDocument | undefined> {
  const location = await platform().camera.pickDocument({ extensions: DOCUMENT_EXTENSIONS });
  if (!location) return undefined;
  const path = pickedPath(location);
  const files = platform().files;
  if (!files.exists(path)) return { kind: 'refused', message: 'Il file non è valido.' };
  const fileName = path.split('/').pop() ?? path;
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  // The picker's filter is a hint the user can step over ("all files").
  if (!(DOCUMENT_EXTENSIONS as readonly string[]).includes(ext))
    return {
      kind: 'refused',
      message: 'Tipo di file non ammesso: scegli un file txt, pdf, png, jpg o jpeg.',
    };
  const size = files.size(path) ?? 0;
  if (size === 0) return { kind: 'refused', message: 'Il file selezionato è vuoto.' };
  if (size > maxBytes(maxSizeMB))
    return { kind: 'refused', message: `Il file selezionato è troppo grande. Dimensione max: ${maxSizeMB}` };
  return { kind: 'document', path, fileName, size };
}

/** A photo from the camera or the gallery; undefined when none was taken or it failed. */
export async function pickPhoto(source: 'camera' | 'gallery'): Promise<PickedPhoto | undefined> {
  let photo: PickedPhoto | undefined;
  const take = (base64: string, fileName: string, path: string) => {
    photo = { kind: 'photo', base64, fileName, path };
  };
  if (source === 'camera') await PickerHelper.CameraPicker(take);
  else await PickerHelper.ImagePicker(take);
  return photo;
}

/** The choice of the upload dialogs: "Scatta foto", "Scegli foto", "Scegli file" or nothing. */
export async function chooseSource(): Promise<'camera' | 'gallery' | 'file' | undefined> {
  const chosen = await platform().ui.action({
    title: 'Scegli:',
    actions: ['Scatta foto', 'Scegli foto', 'Scegli file'],
    cancelText: 'Annulla',
  });
  if (chosen === 'Scatta foto') return 'camera';
  if (chosen === 'Scegli foto') return 'gallery';
  if (chosen === 'Scegli file') return 'file';
  return undefined;
}
