import type { TimerHandle } from '../../platform/clock/index';
import { Local } from '../../shared/local';
import { now, Timing } from '../../shared/timing';

/** Wrong PINs allowed in a row before the next try must wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

/** The wait after `count` wrong PINs in a row: none up to five, then 30 s doubling each time. */
export function waitAfter(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (count - FREE_TRIES), LONGEST_WAIT_MS);
}

/**
 * Slows down guessing the PIN: after five wrong PINs in a row each try waits, a little longer
 * every time, with the seconds left counted down on screen. Kept in the store, so a restart
 * does not start the count again.
 */
export class PinLock {
  /** Seconds until the next try; 0 when a PIN may be tried now. */
  SecondsLeft = 0;
  private timer: TimerHandle | undefined;

  constructor(private readonly changed: () => void) {
    this.tick();
  }

  get locked(): boolean {
    return this.SecondsLeft > 0;
  }

  /** "Troppi tentativi errati. Riprova tra 30 secondi." while the wait lasts. */
  get Text(): string {
    if (!this.locked) return '';
    return `Troppi tentativi errati. Riprova tra ${this.SecondsLeft} ${this.SecondsLeft === 1 ? 'secondo' : 'secondi'}.`;
  }

  private tick(): void {
    const left = Math.max(
      0,
      Math.ceil((Local.Generic.GetPinFailures().lockedUntil - now().getTime()) / 1000),
    );
    if (left !== this.SecondsLeft) {
      this.SecondsLeft = left;
      this.changed();
    }
    if (left > 0 && !this.timer) this.timer = Timing.repeat(() => this.tick(), 1000);
    if (left === 0) this.stop();
  }

  async failed(): Promise<void> {
    const count = Local.Generic.GetPinFailures().count + 1;
    await Local.Generic.SetPinFailures(count, now().getTime() + waitAfter(count)).catch(() => {});
    this.tick();
  }

  async succeeded(): Promise<void> {
    await Local.Generic.SetPinFailures(0, 0).catch(() => {});
    this.stop();
  }

  stop(): void {
    Timing.clearRepeat(this.timer);
    this.timer = undefined;
  }
}
