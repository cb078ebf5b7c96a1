import type { FastifyInstance } from 'fastify';

/** How long calls in flight may take to finish once the process is told to stop. */
export const STOP_GRACE_MS = 10_000;

/**
 * On SIGTERM or SIGINT: stop accepting, let the calls in flight finish (up to `graceMs`, then cut
 * the connections left), run `close` (the database goes last in the app's own onClose hooks), exit.
 * Fastify's close stops the listener at once, ends idle keep-alive connections and answers 503 to
 * a new request on a busy one, so nothing new starts after the signal.
 */
export function stopOnSignals(
  app: FastifyInstance,
  close: () => Promise<void>,
  graceMs = STOP_GRACE_MS,
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    const cut = setTimeout(() => {
      app.log.warn('calls still in flight after the grace period: connections closed');
      app.server.closeAllConnections();
    }, graceMs);
    close()
      .then(() => {
        clearTimeout(cut);
        app.log.info('stopped');
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
