import { platform } from '../platform/index';
import type { LoadingHandle } from '../platform/ui/index';

/** The one modal loading indicator shared by the whole app, and separate ones on request. */
export class LoadingHelper {
  static readonly defaultText = 'Caricamento in corso, in attesa di download dati...';

  /** Shows the shared indicator; showing it again only changes its text. */
  static showLoading(text: string = LoadingHelper.defaultText): void {
    try {
      platform().ui.showLoading(text);
    } catch {
      // A loading indicator that cannot be shown must not stop the operation behind it.
    }
  }

  static hideLoading(): void {
    platform().ui.hideLoading();
  }

  /** A separate indicator that the caller hides alone. */
  showLoading(text: string = LoadingHelper.defaultText): LoadingHandle {
    return platform().ui.createLoading(text);
  }
}
