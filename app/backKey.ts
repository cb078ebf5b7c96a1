import { platform } from '../platform/index';
import { LoadingHelper } from '../shared/loading';
import { Timing } from '../shared/timing';

interface Shell {
  Exit: boolean;
  ShowInfo(message: string): void;
}

/** The back key: inside the shell it walks back the inner frame, and on its first screen it
 * leaves the app only when pressed twice within two seconds. */
export function registerBackKey(): void {
  platform().system.onBack((event) => {
    LoadingHelper.hideLoading();
    const ui = platform().ui;
    const top = ui.topmostFrame();
    if (!top || top.id === 'root-frame') return;
    // A dialog or a modal page over the shell takes the key first: it closes, nothing warns.
    if (ui.overlayOpen()) return;
    const inner = ui.frame('menu-frame');
    if (!inner || inner.canGoBack()) return;
    const shell = inner.parentViewModel as Shell | undefined;
    if (!shell || shell.Exit) return;
    event.cancel = true;
    shell.Exit = true;
    shell.ShowInfo('Premi di nuovo indietro per uscire');
    Timing.timeout(() => {
      shell.Exit = false;
    }, 2000);
  });
}
