import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';
import replyFrom from '@fastify/reply-from';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  ApiFailure,
  badInput,
  ErrorNumber,
  installErrorHandling,
  notFound,
  routeNotFound,
  sendFailure,
} from './http/errors';
import { forwardingHeaders } from './http/forwarded';
import { installHealth } from './http/health';
import { MULTIPART_BODY_LIMIT } from './http/multipart';
import { installRequestId, type LogSetting, loggingOptions } from './http/operatorLog';
import { requestOrigin } from './http/origin';
import { serveStatic } from './routes/static';

/**
 * Gateway mode: the built app served from the company's own address in front of the hosted
 * service, which sends no CORS headers. The central API (`/wapi/`) goes to the upstream; every
 * company API address the upstream hands out (the lookup's `url`, the configuration's `urlAPI`)
 * is handed to the phone as an address of the gateway, `/g/<sealed address>/`, so the app stays
 * on one origin. Only addresses the upstream itself gave are ever contacted: the sealed address
 * carries a keyed hash that only a gateway holding the same key can make. Nothing of the traffic
 * is kept, so any number of gateways sharing the key can stand behind one address.
 */
export interface GatewayOptions {
  /** The central API address of the hosted service, e.g. "https://hosted.example/wapi/". */
  upstream: string;
  /** Key of the sealed addresses; random when absent (the phones then register again after a restart). */
  secret?: string;
  staticDir?: string;
  publicUrl?: string;
  logger?: LogSetting;
  /** Certificate and key (PEM): the gateway answers over HTTPS. */
  https?: { cert: Buffer; key: Buffer };
  /** Addresses of the load balancers in front: their `X-Forwarded-*` name the caller. */
  trustProxy?: string[];
}

/** The largest body passed on: the largest upload the service reads. */
export const GATEWAY_BODY_LIMIT = MULTIPART_BODY_LIMIT;

const tooLarge = () =>
  new ApiFailure(
    413,
    ErrorNumber.BadInput,
    'Il file è troppo grande per essere inviato.',
    'request body is too large',
  );

/** The body as it arrives, passed on chunk by chunk, failing once it grows past the limit. */
class LimitedBody extends Transform {
  private received = 0;
  exceeded = false;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.received += chunk.length;
    if (this.received > this.limit) {
      this.exceeded = true;
      done(tooLarge());
      return;
    }
    done(null, chunk);
  }
}

/** How long an answer of the upstream keeps the gateway ready without asking again. */
const READY_FOR_MS = 5_000;
const PROBE_TIMEOUT_MS = 3_000;

const MAC_LENGTH = 22;
/** Room for the sealed form of a company API address of some 1500 characters. */
const MAX_SEALED_LENGTH = 2048;

function asBase(url: string): URL | undefined {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined;
    if (!u.pathname.endsWith('/')) u.pathname += '/';
    u.search = '';
    u.hash = '';
    return u;
  } catch {
    return undefined;
  }
}

export class AddressSeal {
  constructor(private readonly key: string) {}

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url').slice(0, MAC_LENGTH);
  }

  seal(url: string): string {
    const text = Buffer.from(url).toString('base64url');
    return `${text}.${this.mac(text)}`;
  }

  /** The address a sealed text names, or undefined when this gateway did not seal it. */
  open(sealed: string): URL | undefined {
    const [text, mac] = sealed.split('.');
    if (!text || !mac) return undefined;
    const expected = Buffer.from(this.mac(text));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    return asBase(Buffer.from(text, 'base64url').toString());
  }
}

/** `base` followed by the rest of the path and the query, refused when it would leave its origin. */
export function targetOf(base: URL, rest: string): URL | undefined {
  // The rest is a path below the base: no scheme, no authority, no way up.
  if (/^[/\\]|^[a-z][a-z0-9+.-]*:/i.test(rest)) return undefined;
  let target: URL;
  try {
    target = new URL(base.href + rest);
  } catch {
    return undefined;
  }
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return undefined;
  return target;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Rewrites the company API addresses of a reply so that they pass through the gateway. */
function rewriteAddresses(body: unknown, through: (url: string) => string | undefined): boolean {
  if (!isRecord(body) || !isRecord(body.data)) return false;
  const data = body.data;
  let changed = false;
  if (typeof data.url === 'string') {
    const url = through(data.url);
    if (url) {
      data.url = url;
      changed = true;
    }
  }
  if (isRecord(data.config) && typeof data.config.urlAPI === 'string' && data.config.urlAPI) {
    const url = through(data.config.urlAPI);
    if (url) {
      data.config.urlAPI = url;
      changed = true;
    }
  }
  return changed;
}

// Replies that can carry company API addresses: the lookup and the configurations.
const CARRIES_ADDRESSES = /\/(?:getautoconfigurl|getautoconfiguser)(?:\/|$)/i;

export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const central = asBase(options.upstream);
  if (!central) throw new Error(`ORBENO_UPSTREAM non valido: ${options.upstream}`);
  const seal = new AddressSeal(options.secret ?? randomBytes(32).toString('base64url'));
  const ctx = { publicUrl: options.publicUrl };

  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    ...loggingOptions(options.logger),
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    // A sealed address holds a whole company API address: far past the default 100 characters.
    routerOptions: { maxParamLength: MAX_SEALED_LENGTH },
    frameworkErrors: (_error, _request, reply) => {
      sendFailure(reply, badInput('Indirizzo della richiesta non valido.', 'invalid request address'));
    },
  });
  installRequestId(app);
  installErrorHandling(app);
  await app.register(replyFrom, { disableRequestLogging: true });
  // Bodies go on as they come, byte for byte and never held whole; a declared length past the
  // limit is refused before any of it is read.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (request, payload, done) => {
    if (Number(request.headers['content-length']) > GATEWAY_BODY_LIMIT) {
      done(tooLarge());
      return;
    }
    const body = new LimitedBody(GATEWAY_BODY_LIMIT);
    // A client that goes away mid-body ends the call upstream too (pipe alone would leave it open).
    payload.on('error', (error) => body.destroy(error));
    done(null, payload.pipe(body));
  });

  // Ready once the upstream answers a lookup with its envelope (even a refusal: it is there).
  let answeredAt = Number.NEGATIVE_INFINITY;
  const upstreamAnswers = async (): Promise<boolean> => {
    if (performance.now() - answeredAt < READY_FOR_MS) return true;
    try {
      const reply = await fetch(new URL('getautoconfigurl/0', central), {
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      const body = (await reply.json()) as unknown;
      if (reply.status >= 500 || !isRecord(body) || !isRecord(body.error)) return false;
      answeredAt = performance.now();
      return true;
    } catch {
      return false;
    }
  };
  installHealth(app, upstreamAnswers);

  const forward = (request: FastifyRequest, reply: FastifyReply, target: URL) => {
    const through = (url: string) => {
      const base = asBase(url);
      return base ? `${requestOrigin(request, ctx)}/g/${seal.seal(base.href)}/` : undefined;
    };
    const rewrite = CARRIES_ADDRESSES.test(target.pathname);
    return reply.from(target.href, {
      rewriteRequestHeaders: (_req, headers) => forwardingHeaders(request, headers, target.host),
      onError: (_reply, { error }) => {
        if (request.body instanceof LimitedBody && request.body.exceeded) sendFailure(reply, tooLarge());
        else reply.send(error);
      },
      // A rewritten body has another length.
      rewriteHeaders: (headers) => {
        if (!rewrite) return headers;
        const { 'content-length': _length, ...rest } = headers;
        return rest;
      },
      onResponse: rewrite
        ? async (_req, res, response) => {
            const chunks: Buffer[] = [];
            for await (const chunk of response.stream) chunks.push(Buffer.from(chunk));
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              const body = JSON.parse(text) as unknown;
              res.send(rewriteAddresses(body, through) ? JSON.stringify(body) : text);
            } catch {
              res.send(text);
            }
          }
        : undefined,
    });
  };

  const restOf = (request: FastifyRequest, prefix: RegExp) => request.url.replace(prefix, '');

  app.all('/wapi/*', async (request, reply) => {
    const target = targetOf(central, restOf(request, /^\/wapi\//));
    if (!target)
      return sendFailure(
        reply,
        badInput('Indirizzo della richiesta non valido.', 'path leaves the upstream'),
      );
    return forward(request, reply, target);
  });

  app.all('/g/:sealed/*', async (request, reply) => {
    const { sealed } = request.params as { sealed: string };
    const base = seal.open(sealed);
    if (!base)
      return sendFailure(reply, notFound('Servizio non trovato.', 'address not sealed by this gateway'));
    const target = targetOf(base, restOf(request, /^\/g\/[^/]+\//));
    if (!target)
      return sendFailure(
        reply,
        badInput('Indirizzo della richiesta non valido.', 'path leaves the company API'),
      );
    return forward(request, reply, target);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const mayServe =
      options.staticDir !== undefined && (request.method === 'GET' || request.method === 'HEAD');
    if (mayServe && (await serveStatic(options.staticDir as string, request, reply))) return reply;
    return sendFailure(reply, routeNotFound());
  });
  await app.ready();
  return app;
}
