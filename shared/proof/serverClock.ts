import type { TimerHandle } from '../../platform/clock/index';
import { dataOf } from '../api/base';
import { ApiGenerics } from '../api/generics';
import { readServerDate } from '../dates';
import { Local } from '../local';
import { now, Timing } from '../timing';

/**
 * A clock in the server's time: the phone's clock plus the offset the server gave when it last
 * told its time (kept across restarts). Recomputed at each tick rather than counted up, so a
 * page whose timers the browser suspended shows, and stamps, the right time when it wakes.
 */
export class ServerClock {
  /** The time shown: the corrected time at the last tick (or the last `now`). */
  SignDate: Date;
  /** The server told its time during this visit. */
  serverTime = false;
  private timer: TimerHandle | undefined;
  private offset = Local.Generic.GetServerOffset() ?? 0;

  constructor(private readonly changed: () => void) {
    this.SignDate = this.corrected();
  }

  private corrected(): Date {
    return new Date(now().getTime() + this.offset);
  }

  /** The corrected time now; the clock shows it from here on. */
  now(): Date {
    this.SignDate = this.corrected();
    this.changed();
    return this.SignDate;
  }

  /** Ticks every second while `shown`; calls `left` instead once it is not. */
  start(shown: () => boolean, left: () => void): void {
    this.stop();
    this.now();
    this.timer = Timing.repeat(() => {
      if (shown()) this.now();
      else left();
    }, 1000);
  }

  stop(): void {
    Timing.clearRepeat(this.timer);
    this.timer = undefined;
  }

  /** A new visit: the server has not told its time yet. */
  reset(): void {
    this.serverTime = false;
    this.offset = Local.Generic.GetServerOffset() ?? 0;
  }

  /** Asks the server for its time; whether it answered. */
  async sync(): Promise<boolean> {
    const reply = await new ApiGenerics().GetTime().catch(() => undefined);
    const srvTime = ((reply && dataOf(reply)) as { srvTime?: unknown } | undefined)?.srvTime;
    const parsed = readServerDate(srvTime);
    if (!parsed || typeof srvTime !== 'string') return false;
    this.offset = parsed.valueOf() - now().getTime();
    this.serverTime = true;
    Local.Generic.SetServerOffset(this.offset).catch(() => {});
    Local.Generic.SetServerTime(srvTime).catch(() => {});
    this.now();
    return true;
  }
}
