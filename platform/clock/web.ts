/*
 * Passes the app's clock calls straight to `Date.now` and the window's timers, so a handle is the
 * number the browser gave out.
 */
import type { ClockService, TimerHandle } from './index';

export function createWebClock(): ClockService {
  return {
    now: () => Date.now(),
    setTimeout: (action, ms) => window.setTimeout(action, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    setInterval: (action, ms) => window.setInterval(action, ms),
    clearInterval: (h) => window.clearInterval(h as number),
  } satisfies ClockService as ClockService & { _h?: TimerHandle };
}
