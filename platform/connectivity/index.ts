export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'unknown';

export interface ConnectivityService {
  connectionType(): ConnectionType;
  /** Calls back on every change; returns the function that stops monitoring. */
  monitor(listener: (type: ConnectionType) => void): () => void;
}
