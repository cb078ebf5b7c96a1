import { platform } from '../platform/index';

/** Whether the phone has any connection. */
export function isConnected(): boolean {
  return platform().connectivity.connectionType() !== 'none';
}

/** Keeps `IsConnected` of the target up to date. The flag means there is NO connection: the
 * shell shows its "Connessione assente" banner while it is true. Returns the stop function. */
export function checkConnection(target: { IsConnected: boolean; npc(name: string): void }): () => void {
  return platform().connectivity.monitor((type) => {
    target.IsConnected = type === 'none';
    target.npc('IsConnected');
  });
}

const answeredListeners = new Set<() => void>();

/** The API layer calls this when the service answered a call: it is reachable again. */
export function serviceAnswered(): void {
  for (const l of [...answeredListeners]) l();
}

/** Calls back each time the service answers a call; returns the function that stops it. */
export function onServiceAnswered(listener: () => void): () => void {
  answeredListeners.add(listener);
  return () => answeredListeners.delete(listener);
}
