import type { BackEvent, SystemService } from './index';

export class SimSystem implements SystemService {
  private handler: ((event: BackEvent) => void) | undefined;
  automatic: boolean | undefined = true;
  secure = false;
  exited = false;
  /** The simulated app is served over HTTPS when set. */
  https = false;

  onBack(handler: (event: BackEvent) => void): void {
    this.handler = handler;
  }

  /** Presses back; returns true when the app let the platform handle it. */
  pressBack(defaultAction: () => void): boolean {
    const event: BackEvent = { cancel: false };
    this.handler?.(event);
    if (!event.cancel) defaultAction();
    return !event.cancel;
  }

  exitApp(): void {
    this.exited = true;
  }

  automaticTime(): boolean | undefined {
    return this.automatic;
  }

  setSecureWindow(on: boolean): boolean {
    this.secure = on;
    return true;
  }

  servedSecurely(): boolean {
    return this.https;
  }
}
