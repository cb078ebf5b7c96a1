import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { demoCompanyCode } from '../demo/seed';
import { ok } from '../http/errors';
import type { SchemaTypes } from '../http/schema';

/** A list of local ids the service is to refuse (clock-ins, activity confirmations). */
export const refuseSchema = {
  body: {
    type: 'object',
    required: ['ids'],
    properties: { ids: { type: 'array', maxItems: 10_000, items: { type: 'integer' } } },
  },
} as const;

/** Admin calls of the activities (behind the admin routes' access check). */
export const adminAttivitaRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const store = ctx.stores.attivita;

  // Replaces the local confirmation ids every send refuses; an empty list refuses none again.
  app.post('/attivita/refuse', { schema: refuseSchema }, async (request) => {
    store.refusedIds.clear();
    for (const id of request.body.ids) store.refusedIds.add(id);
    return ok([...store.refusedIds]);
  });

  app.get('/attivita', async () => ok(store.definitions(demoCompanyCode(ctx.stores))));

  app.get('/attivita/checks', async () => ok(store.listAll()));
};
