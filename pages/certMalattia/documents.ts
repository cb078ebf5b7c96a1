/** What the certificate list and form share about documents: download and open, the delete
 * question, the choice and checks of a new document, and the outcome alert. */
import { join } from '../../platform/files/index';
import { platform } from '../../platform/index';
import type { ApiArchivio } from '../../shared/api/archivio';
import type { EsitoOperazione, FileToSend } from '../../shared/api/certificati_malattia';
import { chooseSource, maxBytes, pickDocument, pickPhoto } from '../../shared/attachment';
import { isConnected } from '../../shared/connectivity';
import { answerOf, showClosingAlert, showOutcomeAlert } from '../../shared/dialog';
import { LoadingHelper } from '../../shared/loading';
import type { AllegatoCertificato } from '../../shared/models/response/CertificatiMalattiaResponse';

const info = (message: string) =>
  platform().ui.toast({ kind: 'info', title: 'Info', message, position: 'top' });
const error = (message: string) =>
  platform().ui.toast({ kind: 'error', title: 'Attenzione', message, duration: 5000 });

const TOO_LARGE = 'Il file selezionato è troppo grande. Dimensione max: ';

/** Fetches a document from the archive, writes it under its name and hands it to a viewer.
 * Failures of the writing or the viewer are not the user's to read about. */
export async function downloadAttachment(
  archive: ApiArchivio,
  a: AllegatoCertificato | undefined,
): Promise<void> {
  if (!isConnected()) return info('Connessione assente');
  if (!a) return info('Errore download');
  LoadingHelper.showLoading();
  let bytes: Uint8Array | undefined;
  try {
    bytes = answerOf(await archive.DownloadFileStream(a.idArc));
  } finally {
    LoadingHelper.hideLoading();
  }
  if (!bytes) return;
  try {
    const files = platform().files;
    const folder = platform().device.info().isIOS ? files.documentsFolder : files.tempFolder;
    const path = join(folder, a.fileName.split('/').pop() ?? a.fileName);
    await files.writeBytes(path, bytes);
    await platform().launcher.openFile(path);
  } catch {
    // Nothing to add: the file could not be shown.
  }
}

/** "Sicuro di voler cancellare l'allegato?" — true for "Conferma". */
export function confirmDeletion(): Promise<boolean> {
  return platform().ui.confirm({
    title: 'Attenzione',
    message: "Sicuro di voler cancellare l'allegato?",
    okText: 'Conferma',
    cancelText: 'Chiudi',
    cancellable: false,
  });
}

const lines = (l: unknown, sep: string) =>
  Array.isArray(l) ? l.filter((x) => typeof x === 'string').join(sep) : '';

/** The outcome's two groups of lines, each joined by `sep`, one below the other. */
export function outcomeText(o: EsitoOperazione, sep = '\n'): string {
  return `${lines(o.msg1, sep)}\n${lines(o.msg2, sep)}`;
}

/** The non-cancellable "Successo" or "Errore" alert; settles when "Chiudi" is pressed. */
export async function showOutcome(
  o: EsitoOperazione,
  message = outcomeText(o),
  title?: string,
): Promise<void> {
  if (title) await showClosingAlert(message, title);
  else await showOutcomeAlert(o.esito, message);
}

/** A document chosen by the user and found within the size limit. */
export type ChosenFile = FileToSend & { source: 'photo' | 'document' };

/**
 * "Scegli:" — a photo or a file, checked against the limit. Undefined when nothing was chosen or
 * the choice was refused (the reason has then been shown). Throws when a picker fails.
 */
export async function chooseFile(
  maxSizeMB: number | undefined,
  documentUnit: 'MB' | ' MB' = ' MB',
): Promise<ChosenFile | undefined> {
  const source = await chooseSource();
  if (!source) return undefined;
  const limit = Number(maxSizeMB);
  if (source === 'file') {
    const picked = await pickDocument(limit);
    if (!picked) return undefined;
    if (picked.kind === 'refused') {
      // The document picker's size text leaves the unit to the screen.
      error(picked.message.startsWith(TOO_LARGE) ? `${picked.message}${documentUnit}` : picked.message);
      return undefined;
    }
    return { source: 'document', path: picked.path, fileName: picked.fileName };
  }
  const photo = await pickPhoto(source);
  if (!photo) return undefined;
  if ((platform().files.size(photo.path) ?? 0) > maxBytes(limit)) {
    error(`${TOO_LARGE}${limit} MB`);
    return undefined;
  }
  return { source: 'photo', path: photo.path, fileName: photo.fileName };
}
