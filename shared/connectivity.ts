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
