import { platform } from '../platform/index';
import type { Observable } from '../platform/ui/index';
import type { ApiResult } from './api/base';
import { answerOf, replyOf, showAlert, showAlertWithOk, showFailure, showSimpleDialog } from './dialog';
import { LoadingHelper } from './loading';
import { Local } from './local';
import type { UserConfig } from './models/response/userConfig';
import { isResetAlertOpen } from './resetAlert';
import type { StandardResponse } from './restClient';

/** The page of a screen named `name`. */
export function pagePath(name: string): string {
  return name === 'start' ? 'start/start-page' : `pages/${name}/${name}-page`;
}

/** Base of every view model: change notification, toasts, alerts, loading. */
export class BaseClass implements Observable {
  /** The user configuration as stored when this object was made (absent before sign-in). */
  userConfig: UserConfig | undefined;
  private listeners = new Set<(property: string) => void>();

  constructor() {
    this.userConfig = Local.Generic.GetUserConfig();
  }

  addChangeListener(listener: (property: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyPropertyChange(name: string): void {
    for (const l of this.listeners) l(name);
  }

  ShowError(message: string): void {
    if (isResetAlertOpen()) return;
    platform().ui.toast({ kind: 'error', title: 'Attenzione', message, duration: 5000 });
  }

  ShowSuccess(message: string): void {
    if (isResetAlertOpen()) return;
    platform().ui.toast({ kind: 'success', title: 'Ok!', message, position: 'top' });
  }

  ShowWarning(message: string): void {
    if (isResetAlertOpen()) return;
    platform().ui.toast({ kind: 'warning', title: 'Attenzione', message, position: 'top', duration: 4000 });
  }

  ShowInfo(message: string): void {
    if (isResetAlertOpen()) return;
    platform().ui.toast({ kind: 'info', title: 'Info', message, position: 'top' });
  }

  ShowLoading(text?: string): void {
    LoadingHelper.showLoading(text);
  }

  HideLoading(): void {
    LoadingHelper.hideLoading();
  }

  /** A styled alert with no buttons: it stays on screen. */
  ShowAlert(message: string, title?: string): void {
    if (isResetAlertOpen()) return;
    showAlert(message, title);
  }

  /** A styled alert with one "Ok" button; completes when it is pressed. */
  async ShowAlertWithOk(message: string, title?: string): Promise<void> {
    if (isResetAlertOpen()) return;
    await showAlertWithOk(message, title);
  }

  ShowSimpleDialog(message: string, title = 'Attenzione'): Promise<void> {
    if (isResetAlertOpen()) return Promise.resolve();
    return showSimpleDialog(message, title);
  }

  /** The message of a failed call, once; nothing when it has none to say. */
  ShowFailure(result: { ok: boolean; message?: string }): void {
    showFailure(result);
  }

  /** The data of a call's result; a failure's message is shown once. */
  Answer<T>(result: ApiResult<T>): T | undefined {
    return answerOf(result);
  }

  /** The envelope of a call's reply, also of an error reply; a failure's message is shown once. */
  Reply<T>(result: ApiResult<T>): StandardResponse | undefined {
    return replyOf(result);
  }

  /** Opens a screen in the root frame. */
  navigateNoFrame(name: string, clearHistory: boolean, animated: boolean, context: unknown = {}): void {
    const root = platform().ui.frame('root-frame');
    if (!root) {
      this.ShowAlert('Errore Frame');
      return;
    }
    root
      .navigate({ path: pagePath(name), clearHistory, animated, transition: 'slide', context })
      .catch(() => {});
  }
}
