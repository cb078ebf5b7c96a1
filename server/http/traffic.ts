import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { apiKeyMatches } from './auth';
import { maskHeaders } from './requestLog';
import { findUncleanText, uncleanText } from './textCheck';

/** Central and company API calls: the ones faults apply to and the request log records. */
export const isApiPath = (url: string): boolean => url.startsWith('/wapi/') || url.startsWith('/c/');

const ALLOWED_HEADERS = 'APIKEY, Authorization, Content-Type, OS, forceAutoconfig, Sync';

/**
 * Hooks shared by every API call. The API is open to any origin: it carries no cookies and every
 * call proves itself with the API key and a bearer token.
 */
export function installTraffic(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('company', null);
  app.decorateRequest('session', null);
  app.decorateRequest('logEntry', null);

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
    request.logEntry = ctx.requestLog.add({
      time: ctx.clock.timestamp(),
      method: request.method,
      url: request.url,
      headers: maskHeaders(request.headers),
      apiKeyOk: apiKeyMatches(request.headers.apikey, ctx),
      size: Number(request.headers['content-length']) || 0,
    });
  });

  // The framework's own JSON parser (prototype poisoning refused), which also shows the log what
  // was received: a prefix of every body, the parsed body where the log may keep it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parseJson(request, body as string, (error: Error | null, parsed?: unknown) => {
      const entry = request.logEntry;
      if (entry) ctx.requestLog.setBody(entry, body.toString(), error ? undefined : parsed);
      // Texts are stored as sent and shown to others: one that cannot be shown faithfully is refused.
      if (!error && entry && findUncleanText(parsed) !== undefined) {
        done(uncleanText());
        return;
      }
      done(error, parsed);
    });
  });

  // After the body is parsed and before validation and authentication, so a fault applies to a
  // matching call whatever its headers and schema (not to a body that is not JSON).
  app.addHook('preValidation', async (request, reply) => {
    if (!request.logEntry) return;
    const fault = ctx.faults.take(request.url);
    if (!fault) return;
    if (fault.delayMs > 0) await ctx.faults.sleep(fault.delayMs);
    if (fault.failure) {
      return reply.code(fault.failure.status).type(fault.failure.type).send(fault.failure.body);
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry) request.logEntry.status = reply.statusCode;
  });
}
