import type { TimerHandle } from '../../platform/clock/index';
import { platform } from '../../platform/index';
import { onServiceAnswered } from '../../shared/connectivity';
import { anyInFlight, onDeliveryEnded } from '../../shared/delivery';
import { Local } from '../../shared/local';
import type { ResendOptions, ResendResult } from '../TimbGenericViewModel';

/** The first retry after a send that got no answer; each retry that gets none doubles it. */
export const FIRST_RETRY_MS = 5000;
/** The longest wait between two retries. */
export const LONGEST_RETRY_MS = 120000;

/** What the shell lends to the delivery: the resend with its summary toast, and what to refresh
 * once it is done (the banner of the screen on show). */
export interface ReconnectDelivery {
  ResendPending(options: ResendOptions): Promise<ResendResult | undefined>;
  pendingChanged(): void;
}

const anyPending = () => Local.Timbratura.HasPending();

/**
 * Sends the clock-ins that wait, while the app is open, whatever screen is on show, without a tap:
 * - at once when the connection comes back (waiting for home or the banner can take minutes);
 * - after a send that got no answer from the service (the phone online, the service down, so no
 *   connection event will ever come): again after 5 s, then 10, 20... at most 2 minutes apart,
 *   and at once as soon as any other call to the service gets an answer.
 * The retries stop once a send is answered: records the service refused wait for the usual
 * resends (home, the banner, the server check). No loading indicator and no word of a failure
 * (the user did not ask for anything); the resend's summary toast says what arrived. A record
 * already on its way in another send is left to it. Returns the function that stops it.
 */
export function keepDelivering(shell: ReconnectDelivery): () => void {
  const phone = platform();
  const { connectivity, clock, ui } = phone;
  let offline = connectivity.connectionType() === 'none';
  let sending = false;
  /** True after a send that got no answer, until one is answered. */
  let retrying = false;
  let delay = FIRST_RETRY_MS;
  let timer: TimerHandle | undefined;
  let stopped = false;

  const cancelTimer = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    cancelTimer();
    if (stopped || !retrying || offline) return;
    timer = clock.setTimeout(() => {
      timer = undefined;
      tryNow();
    }, delay);
  };
  // The app started again (a simulated phone's restart) without closing this shell: it is gone.
  const current = () => {
    if (platform().ui === ui) return true;
    stop();
    return false;
  };

  function tryNow(): void {
    if (stopped || sending || offline || !current()) return;
    if (!anyPending()) {
      retrying = false;
      return;
    }
    // Another send is under way: its end says whether to go on.
    if (anyInFlight()) return;
    sending = true;
    shell
      .ResendPending({ loading: false, quiet: true })
      .catch(() => undefined)
      .finally(() => {
        sending = false;
        shell.pendingChanged();
        if (retrying) {
          delay = Math.min(delay * 2, LONGEST_RETRY_MS);
          schedule();
        }
      });
  }

  const stopEnded = onDeliveryEnded((answered, sentBy) => {
    if (sentBy !== phone || !current()) return;
    if (answered) {
      retrying = false;
      delay = FIRST_RETRY_MS;
      cancelTimer();
    } else if (!retrying) {
      retrying = true;
      delay = FIRST_RETRY_MS;
      schedule();
    } else if (timer === undefined && !sending) {
      schedule();
    }
  });

  const stopAnswered = onServiceAnswered(() => {
    // Answers to a send of clock-ins come while it is in flight and say nothing new.
    if (retrying && !sending && !anyInFlight()) {
      cancelTimer();
      tryNow();
    }
  });

  const stopMonitor = connectivity.monitor((type) => {
    const back = offline && type !== 'none';
    offline = type === 'none';
    if (offline) cancelTimer();
    if (back) tryNow();
  });

  function stop(): void {
    stopped = true;
    cancelTimer();
    stopEnded();
    stopAnswered();
    stopMonitor();
  }
  return stop;
}
