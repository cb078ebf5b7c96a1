/*
 * Answers two calls made before sign-in, both behind the API key: one turns a company code into
 * the address of that company's API, the other gives the privacy page, each built on the request's
 * origin.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { checkApiKey, refuseUnread } from '../http/auth';
import { notFound, ok } from '../http/errors';
import { requestOrigin } from '../http/origin';
import { envelopeRepliesFor, type SchemaTypes } from '../http/schema';

const lookupSchema = {
  params: {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'string', minLength: 1, maxLength: 20 } },
  },
} as const;

/** The central API: the company lookup and the general information, before any session. */
export const centralRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (plain, { ctx }) => {
  envelopeRepliesFor(plain);
  const app = plain.withTypeProvider<SchemaTypes>();
  app.addHook('onRequest', async (request, reply) => {
    if (!ctx.faults.applies(request.url)) refuseUnread(request, reply, () => checkApiKey(request, ctx));
  });
  // Covers the calls the first hook passed over because a fault applies; without it they could
  // reach a handler with no key check.
  app.addHook('preValidation', async (request) => {
    checkApiKey(request, ctx);
  });

  app.get('/getautoconfigurl/:code', { schema: lookupSchema }, async (request) => {
    const company = ctx.stores.companies.find(request.params.code.trim());
    if (!company) throw notFound('Codice azienda non trovato.', 'unknown company code');
    // The address carries the stored code, not the typed one with its spaces.
    return ok({ url: `${requestOrigin(request, ctx)}/c/${encodeURIComponent(company.code)}/` });
  });

  app.get('/getGenericInfo/', async (request) =>
    ok({ urlPrivacy: `${requestOrigin(request, ctx)}/privacy.html` }),
  );
};
