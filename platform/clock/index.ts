/** Time as the phone sees it. App code never reads Date.now() or setTimeout directly, so a
 * simulated device can run its own clock (and be wrong by minutes, like a real phone). */
export type TimerHandle = number | { readonly id: number };

export interface ClockService {
  now(): number;
  setTimeout(action: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(action: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
