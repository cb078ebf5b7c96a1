/*
 * Keeps one connection type in memory, which `set` changes by hand; listeners hear of it only when
 * the value differs, and delivery requests are merely counted. It starts as wifi, so a first
 * `set('wifi')` tells nobody.
 */
import type { ConnectionType, ConnectivityService } from './index';

export class SimConnectivity implements ConnectivityService {
  private type: ConnectionType = 'wifi';
  private listeners = new Set<(type: ConnectionType) => void>();

  connectionType(): ConnectionType {
    return this.type;
  }

  monitor(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many times the app asked for a delivery once online. */
  deliveryRequests = 0;

  deliverWhenOnline(): void {
    this.deliveryRequests++;
  }

  set(type: ConnectionType): void {
    if (type === this.type) return;
    // Stored before the calls, so a listener that asks `connectionType()` already gets the new
    // type.
    this.type = type;
    for (const l of this.listeners) l(type);
  }
}
