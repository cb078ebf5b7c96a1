import { platform } from '../../platform/index';
import type { ResendOptions } from '../TimbGenericViewModel';

/** What the shell lends to the delivery: the resend with its summary toast, and what to refresh
 * once it is done (the banner of the screen on show). */
export interface ReconnectDelivery {
  ResendPending(options: ResendOptions): Promise<unknown>;
  pendingChanged(): void;
}

/**
 * Sends the clock-ins queued offline as soon as the connection comes back while the app is open,
 * whatever screen is on show: waiting for home or a tap on the banner can take minutes. No
 * loading indicator (the user did not ask for anything); the resend's summary toast says what
 * happened, and nothing shows when none is pending. Returns the function that stops it.
 */
export function deliverOnReconnect(shell: ReconnectDelivery): () => void {
  const connectivity = platform().connectivity;
  let offline = connectivity.connectionType() === 'none';
  let sending = false;
  return connectivity.monitor((type) => {
    const back = offline && type !== 'none';
    offline = type === 'none';
    if (!back || sending) return;
    sending = true;
    shell
      .ResendPending({ loading: false })
      .catch(() => {})
      .finally(() => {
        sending = false;
        shell.pendingChanged();
      });
  });
}
