import type { ApiResult } from './api/base';
import { MyDialog, showFailure } from './dialog';

/**
 * Runs an upload under the progress alert "Caricamento in corso..." (title "Caricamento", no
 * button, not cancellable), which closes when the upload ends, however it ends. The API call
 * itself shows nothing, so the screen that starts an upload wraps it here.
 */
export async function withUploadProgress<T>(upload: () => Promise<T>): Promise<T> {
  const progress = new MyDialog();
  // It settles only once closed; an alert that cannot be shown must not stop the upload.
  progress.CreateAlert('Caricamento in corso...', 'Caricamento', false).catch(() => {});
  try {
    return await upload();
  } finally {
    await progress.Close();
  }
}

/**
 * The outcome of an upload; for a failure, its one message: the policy's when it has one (a
 * server that cannot be read, the service's refusal), otherwise the screen's own `missing` text
 * (no reply, no outcome in the reply, a call lost to a token renewal). A refused device says
 * nothing here: the reset alert speaks.
 */
export function uploadOutcome<T>(result: ApiResult<T>, missing: string): T | undefined {
  if (result.ok) return result.data;
  if (result.reason !== 'refused') showFailure({ ok: false, message: result.message || missing });
  return undefined;
}
