import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../../context';
import { balanceRoutes } from './balance';
import { forgottenClockOutRoutes } from './forgottenClockOut';
import { presenceRoutes } from './presence';
import { rolesRoutes } from './roles';
import { teamRoutes } from './team';
import { waitingRoutes } from './waiting';

/**
 * Our own endpoints beyond the protocol, below "/c/<company>/orbeno-ext/": no protocol path starts
 * so. The app asks for them only where they exist; against a service without them (the hosted one)
 * each feature they feed is simply absent. Same API key and bearer token as the company API.
 * Each feature registers its routes here with one line.
 */
export const EXTENSIONS_PREFIX = '/orbeno-ext';

export const extensionRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  await app.register(balanceRoutes, { ctx });
  await app.register(rolesRoutes, { ctx });
  await app.register(forgottenClockOutRoutes, { ctx });
  await app.register(teamRoutes, { ctx });
  await app.register(waitingRoutes, { ctx });
  await app.register(presenceRoutes, { ctx });
};
