import type { FastifyInstance } from 'fastify';
import { ApiFailure, ErrorNumber, ok, sendFailure } from './errors';

/**
 * Probes for the operator's load balancer or orchestrator: `/healthz` answers while the process
 * serves, `/readyz` once what the service depends on answers. Neither needs credentials, and
 * neither says more than "ok" or "not ready".
 */
export function installHealth(app: FastifyInstance, isReady: () => boolean | Promise<boolean>): void {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(ok({ status: 'ok' })),
  );
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await isReady()) return reply.send(ok({ status: 'ready' }));
    return sendFailure(
      reply,
      new ApiFailure(
        503,
        ErrorNumber.Internal,
        'Servizio non ancora pronto. Riprova più tardi.',
        'not ready',
      ),
    );
  });
}
