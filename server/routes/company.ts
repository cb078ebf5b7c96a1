import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { archiveRoutes } from '../archivio/routes';
import { attivitaRoutes } from '../attivita/routes';
import { autoGiustifRoutes } from '../autoGiustif/routes';
import { giustifCorrentiRoutes } from '../balances/routes';
import { calendarRoutes } from '../calendars/routes';
import { certificateRoutes } from '../certificati/routes';
import { clockInRoutes } from '../clockins/routes';
import { confCausTermRoutes } from '../confCausTerm/routes';
import type { ServiceContext } from '../context';
import { delegheRoutes } from '../deleghe/routes';
import { giustificheRoutes } from '../giustifiche/routes';
import { authenticate, checkApiKey, refuseUnread } from '../http/auth';
import { notFound } from '../http/errors';
import { envelopeRepliesFor } from '../http/schema';
import { timesheetRoutes } from '../timesheet/routes';
import { accountRoutes } from './account';
import { EXTENSIONS_PREFIX, extensionRoutes } from './extensions/index';
import { genericRoutes } from './generics';
import { listRoutes } from './lists';

/**
 * A company API, below "/c/<company>/". Every call needs the API key; every call but the sign-in
 * needs a bearer token of that company (the renewal call checks its token itself).
 */
export const companyRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  envelopeRepliesFor(app);
  const checkCredentials = (request: FastifyRequest) => {
    checkApiKey(request, ctx);
    const { company: code } = request.params as { company: string };
    const company = ctx.stores.companies.find(code);
    if (!company) throw notFound('Codice azienda non trovato.', 'unknown company');
    request.company = company;
    const mode = request.routeOptions.config.auth ?? 'session';
    if (mode === 'session') request.session = authenticate(request, ctx, company);
    // The renewal accepts an expired token, and checks the rest again with its body.
    if (mode === 'renewal') authenticate(request, ctx, company, request.headers.forceautoconfig === '1');
  };
  // Before any body is read: a caller without credentials costs no memory for what it sends. A
  // call an injected fault will answer keeps the order faults are applied in (the fault first,
  // whatever the headers), so its credentials are checked after the fault.
  app.addHook('onRequest', async (request, reply) => {
    if (!ctx.faults.applies(request.url)) refuseUnread(request, reply, () => checkCredentials(request));
  });
  app.addHook('preValidation', async (request) => {
    if (!request.company) checkCredentials(request);
  });

  await app.register(accountRoutes, { ctx });
  await app.register(listRoutes, { ctx });
  await app.register(genericRoutes, { ctx });
  await app.register(clockInRoutes, { ctx });
  await app.register(delegheRoutes, { ctx });
  await app.register(confCausTermRoutes, { ctx });
  await app.register(calendarRoutes, { ctx });
  await app.register(certificateRoutes, { ctx });
  await app.register(archiveRoutes, { ctx });
  await app.register(giustificheRoutes, { ctx });
  await app.register(autoGiustifRoutes, { ctx });
  await app.register(giustifCorrentiRoutes, { ctx });
  await app.register(timesheetRoutes, { ctx });
  await app.register(attivitaRoutes, { ctx });
  if (ctx.extensions) await app.register(extensionRoutes, { ctx, prefix: EXTENSIONS_PREFIX });
};
