import { platform } from '../platform/index';
import type { DialogHandle } from '../platform/ui/index';
import type { ApiResult } from './api/base';
import { isResetAlertOpen } from './resetAlert';
import type { StandardResponse } from './restClient';
import { Timing } from './timing';

export interface DialogCustomOptions {
  title?: string;
  message?: string;
  buttonOkText?: string;
  buttonDeclineText?: string;
  /** OK leaves the dialog on screen until `Close`. */
  holdOnOk?: boolean;
}

/** A styled alert with no buttons: it stays on screen. */
export function showAlert(message: string, title?: string): DialogHandle {
  return platform().ui.styledDialog({ title, message, buttons: [] });
}

/** A styled alert with one "Ok" button; completes when it is pressed. */
export async function showAlertWithOk(message: string, title?: string): Promise<void> {
  await platform().ui.styledDialog({ title, message, buttons: [{ text: 'Ok', style: 'positive' }] }).result;
}

/** The plain system alert with "Ok". */
export function showSimpleDialog(message: string, title = 'Attenzione'): Promise<void> {
  return platform().ui.alert({ title, message, okText: 'Ok' });
}

/** The plain system alert that only "Chiudi" closes. */
export function showClosingAlert(message: string, title?: string): Promise<void> {
  return platform().ui.alert({ title, message, okText: 'Chiudi', cancellable: false });
}

/** The service's answer to an operation: "Successo" or "Errore", that only "Chiudi" closes. The
 * one look of every operation outcome of the app; settles when "Chiudi" is pressed. */
export function showOutcomeAlert(ok: boolean, message: string): Promise<void> {
  return showClosingAlert(message, ok ? 'Successo' : 'Errore');
}

/** One styled dialog at a time. */
export class MyDialog {
  /** The dialog currently shown by this object. */
  dialog: DialogHandle | undefined;

  /** Completes with true for the OK button and false for the decline button. */
  async CreateConfirm(options: DialogCustomOptions): Promise<boolean> {
    const handle = platform().ui.styledDialog({
      title: options.title,
      message: options.message ?? '',
      buttons: [
        { text: options.buttonOkText ?? 'INVIA', style: 'positive', holds: options.holdOnOk },
        { text: options.buttonDeclineText ?? 'ANNULLA', style: 'default' },
      ],
    });
    this.dialog = handle;
    const pressed = await handle.result;
    // A held dialog is still on screen: `Close` closes it.
    if (this.dialog === handle && !(pressed === 0 && options.holdOnOk)) this.dialog = undefined;
    return pressed === 0;
  }

  /** Completes with false when dismissed or its button is pressed. Without a button the dialog
   * stays until `Close`. */
  async CreateAlert(
    message: string,
    title?: string,
    withButton = true,
    buttonText = 'ANNULLA',
  ): Promise<boolean> {
    const handle = platform().ui.styledDialog({
      title,
      message,
      buttons: withButton ? [{ text: buttonText, style: 'default' }] : [],
    });
    this.dialog = handle;
    await handle.result;
    if (this.dialog === handle) this.dialog = undefined;
    return false;
  }

  /** Dismisses the dialog this object showed; on iOS waits so another can follow at once. */
  async Close(): Promise<boolean> {
    const handle = this.dialog;
    this.dialog = undefined;
    handle?.close();
    if (platform().device.info().isIOS) await Timing.delay(500);
    return true;
  }
}

/** The message of a failed call as the error toast, once; nothing when it has none to say, or
 * while the device reset alert is up. */
export function showFailure(result: { ok: boolean; message?: string }): void {
  if (result.ok || !result.message || isResetAlertOpen()) return;
  platform().ui.toast({ kind: 'error', title: 'Attenzione', message: result.message, duration: 5000 });
}

/** The data of a call's result; a failure's message is shown once (`showFailure`). */
export function answerOf<T>(result: ApiResult<T>): T | undefined {
  showFailure(result);
  return result.ok ? result.data : undefined;
}

/** The envelope of a call's reply, also of an error reply; a failure's message is shown once. */
export function replyOf<T>(result: ApiResult<T>): StandardResponse | undefined {
  showFailure(result);
  return result.envelope;
}
