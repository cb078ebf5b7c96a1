/*
 * Assembles one service from its options: it opens and seeds the database, gathers stores, clock,
 * keys and limits in a context, and puts handlers and routes on a Fastify server. The traffic
 * handling and the three API groups receive that same context, so they work on shared state. A
 * request that matches no route reaches the not-found handler, which may try the static files
 * before it answers with the 404 envelope. The caller gets a server that is ready but not
 * listening, and must close it.
 */
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  DEFAULT_API_KEY,
  DEFAULT_BODY_LIMIT,
  DEFAULT_BODY_TIMEOUT_MS,
  DEFAULT_TOKEN_LIFETIME_MS,
  type DemoInfo,
  type ServiceContext,
  type ServiceOptions,
} from './context';
import { Access } from './deleghe/access';
import { readDemoInfo, seedDemo } from './demo/seed';
import {
  badInput,
  ErrorNumber,
  installErrorHandling,
  refusal,
  routeNotFound,
  sendFailure,
} from './http/errors';
import { FaultInjector } from './http/faults';
import { installHealth } from './http/health';
import { installRequestId, loggingOptions } from './http/operatorLog';
import { RequestLog } from './http/requestLog';
import { FORMATS } from './http/schema';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard } from './http/signInGuard';
import { installTraffic, isApiPath } from './http/traffic';
import { adminRoutes } from './routes/admin';
import { centralRoutes } from './routes/central';
import { companyRoutes } from './routes/company';
import { infoPageRoutes, serveStatic } from './routes/static';
import { createStores } from './store';
import { openDatabase } from './store/db';
import { companyTimeZone, ServiceClock } from './time';
import './types';

export type { DemoInfo, ServiceOptions } from './context';
export { DEFAULT_API_KEY } from './context';

export interface ReferenceService {
  app: FastifyInstance;
  /**
   * The configured token or, without one, the random one made for this run, which the caller can
   * learn from here.
   */
  adminToken: string;
  demo: DemoInfo;
  /** The service's own clock (the admin API moves it). */
  clock: ServiceClock;
  /**
   * Preferred to closing the app directly, because it releases the injected faults before the
   * server starts to shut down.
   */
  close(): Promise<void>;
}

/** Builds the reference service (not listening yet): central API, company APIs, admin API, app. */
export async function build(options: ServiceOptions = {}): Promise<ReferenceService> {
  // The order matters: the stores need the open database, and the seed takes its day and time from
  // the service clock, so a fixed time or zone in the options shapes the demo data too.
  const db = openDatabase(options.dataDir);
  const stores = createStores(db);
  const clock = new ServiceClock(options.timeZone ?? companyTimeZone(), options.now);
  seedDemo(stores, clock.today(), clock.timestamp());

  // Defaults apply only to options left undefined, so an explicit false for the checks or
  // extensions is kept. Sign-in limits merge member by member, and a caller may override just one.
  const ctx: ServiceContext = {
    stores,
    access: new Access(stores),
    clock,
    apiKey: options.apiKey ?? DEFAULT_API_KEY,
    adminToken: options.adminToken ?? randomBytes(24).toString('base64url'),
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    faults: new FaultInjector(),
    requestLog: new RequestLog(),
    refusedIds: new Set(),
    signInGuard: new SignInGuard({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }),
    staticDir: options.staticDir,
    publicUrl: options.publicUrl,
    clockInChecks: options.clockInChecks ?? true,
    extensions: options.extensions ?? true,
  };

  // A body that stops arriving is cut off; the server looks for such requests a few times within
  // the limit.
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  // A limit of 20,000 ms gives 20,000 for the headers and a check every 5,000. A limit of 200
  // would give 50, raised to 100 so that the checks do not run too often; a long limit stops at
  // 60,000 and 30,000.
  const timeouts = {
    headersTimeout: Math.min(60_000, bodyTimeoutMs),
    connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(bodyTimeoutMs / 4))),
  };
  // The timeouts go into the options of the underlying Node server, because the checking interval
  // can be set only when that server is created.
  const app = Fastify({
    ...(options.https ? { https: { ...options.https, ...timeouts } } : { http: timeouts }),
    requestTimeout: bodyTimeoutMs,
    bodyLimit: DEFAULT_BODY_LIMIT,
    ...loggingOptions(options.logger),
    // Bodies are taken as sent: no type coercion, no silent removal of unknown members.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true },
      // The formats must be known before the routes register, or compiling a schema that names one
      // would fail.
      onCreate: (ajv) => {
        for (const [name, rule] of Object.entries(FORMATS)) ajv.addFormat(name, rule);
      },
    },
    // Addresses that cannot be decoded and requests that are not HTTP also get the envelope.
    // The description says what failed, not the address: a sign-in path holds the codes.
    frameworkErrors: (_error, _request, reply) => {
      sendFailure(reply, badInput('Indirizzo della richiesta non valido.', 'invalid request address'));
    },
    // Works on the bare socket, where there is no Fastify reply, so status line and headers are
    // written by hand. The length counts bytes, not characters, as accented text takes more than
    // one byte per letter.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      // The peer may already be gone, and then nobody can receive an answer.
      if (!socket.writable) return;
      const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const body = JSON.stringify(
        timedOut
          ? refusal(ErrorNumber.BadInput, 'Richiesta non arrivata per intero.', 'request timed out')
          : refusal(ErrorNumber.BadInput, 'Richiesta non valida.', 'malformed HTTP request'),
      );
      socket.end(
        `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  // Installed on the root before the route groups, because Fastify passes hooks and error handlers
  // down to plugins registered later. The health check gets a function, so it sees the database
  // state at the time of asking.
  installRequestId(app);
  installErrorHandling(app);
  installTraffic(app, ctx);
  installHealth(app, () => db.open);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url;
    const mayServe =
      ctx.staticDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !path.startsWith('/admin');
    // A true result means the file answer is already under way; returning the reply tells Fastify
    // not to send another.
    if (mayServe && (await serveStatic(ctx.staticDir!, request, reply))) return reply;
    return sendFailure(reply, routeNotFound());
  });

  await app.register(centralRoutes, { prefix: '/wapi', ctx });
  await app.register(companyRoutes, { prefix: '/c/:company', ctx });
  await app.register(adminRoutes, { prefix: '/admin', ctx });
  await app.register(infoPageRoutes);

  app.addHook('onClose', async () => {
    ctx.faults.releaseAll();
  });
  // Fastify runs onClose hooks after the server stopped taking requests; the database goes last.
  app.addHook('onClose', async () => {
    db.close();
  });

  // Finishes loading the plugins, so a faulty route or schema rejects the build instead of failing
  // on the first request.
  await app.ready();
  const demo = readDemoInfo(stores);
  return {
    app,
    adminToken: ctx.adminToken,
    demo,
    clock,
    // Closing waits for requests in progress before the onClose hooks run, so the release comes
    // first here. The hook repeats it for callers that close the app directly.
    close: async () => {
      ctx.faults.releaseAll();
      await app.close();
    },
  };
}
