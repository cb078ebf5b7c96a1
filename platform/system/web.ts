import type { BackEvent, SystemService } from './index';

const GUARD = 'orbeno-guard';

/**
 * The back key through the History API. The app keeps one extra history entry (the guard) on top
 * of its own page: the browser's back button, Android's back key or gesture pops it, and the
 * app decides. When the app does not cancel the key, the default runs: the topmost frame goes
 * back one screen, or, when there is nothing to go back to, the app is left.
 */
export class WebSystem implements SystemService {
  private handler: ((event: BackEvent) => void) | undefined;
  private leaving = false;

  /** `goBack` is the default back action; false when there was nothing to go back to. */
  constructor(private readonly goBack: () => boolean) {
    // After a reload the page already stands on its guard entry: one is enough.
    if ((history.state as { orbeno?: string } | null)?.orbeno !== GUARD) this.pushGuard();
    window.addEventListener('popstate', (event) => this.popped(event));
  }

  onBack(handler: (event: BackEvent) => void): void {
    this.handler = handler;
  }

  /** Leaves the app: an installed app's window closes; in a browser tab the page before the app
   * comes back. */
  exitApp(): void {
    this.leaving = true;
    window.close();
    // Still here (a tab the script did not open): step back past the app's own entry.
    history.back();
    // Nothing before the app to go back to: the app stays, without a guard, so the next back
    // press is the browser's own (on Android it closes the app). Touching the app again means
    // the user stays: the guard comes back.
    setTimeout(() => {
      this.leaving = false;
      const stay = () => {
        window.removeEventListener('pointerdown', stay, true);
        window.removeEventListener('keydown', stay, true);
        this.pushGuard();
      };
      window.addEventListener('pointerdown', stay, true);
      window.addEventListener('keydown', stay, true);
    }, 1000);
  }

  /** A web page cannot read the phone's time settings. */
  automaticTime(): boolean | undefined {
    return undefined;
  }

  /** A web page cannot keep the screen from being captured. */
  setSecureWindow(_on: boolean): boolean {
    return false;
  }

  servedSecurely(): boolean {
    return location.protocol === 'https:';
  }

  private pushGuard(): void {
    history.pushState({ orbeno: GUARD }, '');
  }

  private popped(event: PopStateEvent): void {
    if (this.leaving) return;
    // Only a step back from the guard is the back key; other entries are not the app's.
    if ((event.state as { orbeno?: string } | null)?.orbeno === GUARD) return;
    const back: BackEvent = { cancel: false };
    try {
      this.handler?.(back);
    } catch (e) {
      console.error(e);
    }
    if (!back.cancel && !this.goBack()) {
      this.exitApp();
      return;
    }
    this.pushGuard();
  }
}
