export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'unknown';

export interface ConnectivityService {
  connectionType(): ConnectionType;
  /** Calls back on every change; returns the function that stops monitoring. */
  monitor(listener: (type: ConnectionType) => void): () => void;
  /** Asks the phone to deliver the queued clock-ins once the network returns, even with the app
   * closed, where it can (Background Sync); nothing where it cannot. */
  deliverWhenOnline(): void;
}
