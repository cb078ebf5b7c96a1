import { DELIVERY_SYNC_TAG } from '../workerNames';
import type { ConnectionType, ConnectivityService } from './index';

/** What the browser tells of the network: `navigator.onLine`, and the Network Information API
 * where the browser has it (Chrome on Android). */
export interface NetworkView {
  onLine: boolean;
  connection?: { type?: string; addEventListener?(type: 'change', listener: () => void): void };
}

/** The connection type the app sees, from the browser's view of the network. Offline wins: a
 * browser may keep reporting "wifi" while the radio is off. */
export function connectionTypeOf(view: NetworkView): ConnectionType {
  if (!view.onLine) return 'none';
  switch (view.connection?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export class WebConnectivity implements ConnectivityService {
  private readonly listeners = new Set<(type: ConnectionType) => void>();
  private last: ConnectionType;

  constructor(
    private readonly view: NetworkView = navigator as unknown as NetworkView,
    events: Pick<EventTarget, 'addEventListener'> = window,
  ) {
    this.last = connectionTypeOf(view);
    const changed = () => this.changed();
    events.addEventListener('online', changed);
    events.addEventListener('offline', changed);
    view.connection?.addEventListener?.('change', changed);
  }

  connectionType(): ConnectionType {
    return connectionTypeOf(this.view);
  }

  monitor(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliverWhenOnline(): void {
    const workers = (navigator as Navigator & { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
    if (!workers) return;
    type WithSync = ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } };
    // Background Sync is Chrome's: elsewhere the app's next start delivers, as always.
    void workers.ready
      .then((registration) => (registration as WithSync).sync?.register(DELIVERY_SYNC_TAG))
      .catch(() => {});
  }

  /** Tells listeners of real changes only: online and connection events often come in pairs. */
  private changed(): void {
    const type = this.connectionType();
    if (type === this.last) return;
    this.last = type;
    for (const l of [...this.listeners]) l(type);
  }
}
