/*
 * Serves the service's clock and the communications addressed to the signed-in employee. Reading
 * takes two steps: the list gives what is still unread, and receipts with the moment of reading
 * are posted back. The employee comes from the session and not from the body, so receipts are
 * recorded for the caller.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { caller } from '../http/caller';
import { badInput, notFound, ok } from '../http/errors';
import { envelopeReply, type SchemaTypes } from '../http/schema';
import { isTimestamp } from '../time';

const readReceiptsSchema = {
  body: {
    type: 'array',
    maxItems: 1000,
    items: {
      type: 'object',
      required: ['id', 'dataRead'],
      properties: {
        id: { type: ['integer', 'string'], maxLength: 20 },
        dataRead: { type: 'string', maxLength: 19 },
      },
    },
  },
} as const;

/** Server time, communications and their read receipts. */
export const genericRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { messages } = ctx.stores;

  app.get(
    '/gettime/',
    {
      schema: {
        response: envelopeReply({
          type: 'object',
          required: ['srvTime'],
          properties: { srvTime: { type: 'string' } },
        } as const),
      },
    },
    async () => ok({ srvTime: ctx.clock.timestamp() }),
  );

  app.get('/getListMessage/', async (request) => {
    const { company, session } = caller(request);
    // Only unread communications are listed, which is why dataRead can be a constant null.
    return ok(
      messages.unreadFor(company.code, session.employee.id).map((m) => ({
        id: m.id,
        titolo: m.title,
        dataInvio: m.createdAt,
        messaggioHTML: m.html,
        dataRead: null,
      })),
    );
  });

  // The whole list is checked before anything is stored: a receipt that cannot be taken refuses the call.
  app.post('/setReadMessage/', { schema: readReceiptsSchema }, async (request) => {
    const { company, session } = caller(request);
    const receipts = request.body.map((r) => {
      // Text must be digits only, so "12" gives 12 while "1e3" becomes NaN; the safe-integer test
      // also stops fractions and numbers too long to be exact.
      const id = typeof r.id === 'number' ? r.id : /^\d+$/.test(r.id) ? Number(r.id) : Number.NaN;
      if (!Number.isSafeInteger(id))
        throw badInput('Comunicazione non valida.', `invalid id ${String(r.id)}`);
      if (!isTimestamp(r.dataRead)) {
        throw badInput('Data di lettura non valida.', `invalid dataRead for communication ${id}`);
      }
      if (!messages.isAddressedTo(id, company.code, session.employee.id)) {
        throw notFound('Comunicazione non trovata.', `unknown communication ${id}`);
      }
      return { id, dataRead: r.dataRead };
    });
    // One moment for the whole batch, kept beside dataRead, which is the time the client reports.
    const receivedAt = ctx.clock.timestamp();
    // transaction gives back a function, hence the call at the end; without it nothing would be
    // stored.
    ctx.stores.db.transaction(() => {
      for (const r of receipts) messages.markRead(r.id, session.employee.id, r.dataRead, receivedAt);
    })();
    return ok({ ricevute: receipts.length });
  });
};
