/*
 * Puts timers and the current time on the platform's clock, so that one clock governs both when
 * callbacks run and what now() returns.
 */
import type { TimerHandle } from '../platform/clock/index';
import { platform } from '../platform/index';

/** Timers on the phone's clock. */
export class Timing {
  static delay(ms: number): Promise<TimerHandle> {
    return new Promise((resolve) => {
      // The callback reads the handle when it fires, after the assignment; a clock calling back at
      // once would throw here.
      const handle: TimerHandle = platform().clock.setTimeout(() => resolve(handle), ms);
    });
  }

  static timeout(action: () => void, ms: number): TimerHandle {
    return platform().clock.setTimeout(action, ms);
  }

  static repeat(action: (handle: TimerHandle) => void, ms: number): TimerHandle {
    // The action receives its own handle, so it can stop the repetition through clearRepeat.
    const handle: TimerHandle = platform().clock.setInterval(() => action(handle), ms);
    return handle;
  }

  static clearTimeout(handle: TimerHandle | undefined): void {
    platform().clock.clearTimeout(handle);
  }

  static clearRepeat(handle: TimerHandle | undefined): void {
    platform().clock.clearInterval(handle);
  }
}

/** The phone's current time. */
export function now(): Date {
  return new Date(platform().clock.now());
}
