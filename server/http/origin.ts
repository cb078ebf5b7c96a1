import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';

// A Host header is the client's own text; only a plain host name or address with a port is used.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The addresses of this machine, by which a phone on the same network may reach the service. */
const ownAddresses = (() => {
  let cached: Set<string> | undefined;
  return () => {
    if (!cached) {
      cached = new Set();
      for (const list of Object.values(networkInterfaces()))
        for (const a of list ?? []) cached.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
    return cached;
  };
})();

function splitHost(host: string): { name: string; port: string } {
  const m = /^(.*?)(?::(\d{1,5}))?$/.exec(host) as RegExpExecArray;
  return { name: m[1], port: m[2] ?? '' };
}

/**
 * "<proto>://<host>" of the addresses the service hands out (the company API, the privacy page).
 * A configured public address always wins. Without one it is the listening address, and a Host
 * naming this machine on that port is used as sent (a phone that reached the service by one of
 * its addresses keeps using it); any other Host is ignored.
 */
export function requestOrigin(request: FastifyRequest, ctx: Pick<ServiceContext, 'publicUrl'>): string {
  if (ctx.publicUrl) return new URL(ctx.publicUrl).origin;
  const address = request.server.server.address();
  const listening = address && typeof address === 'object' ? address : undefined;
  if (HOST.test(request.host)) {
    const host = splitHost(request.host);
    const port = host.port ? Number(host.port) : request.protocol === 'https' ? 443 : 80;
    const ours = LOOPBACK.test(host.name) || ownAddresses().has(host.name);
    if (ours && (!listening || listening.port === port)) return `${request.protocol}://${request.host}`;
  }
  if (!listening) return `${request.protocol}://localhost`;
  const bound = listening.address;
  const name =
    bound === '0.0.0.0' || bound === '::' ? 'localhost' : bound.includes(':') ? `[${bound}]` : bound;
  return `${request.protocol}://${name}:${listening.port}`;
}

/** A link stored as a path ("/privacy.html") is made absolute on the service's origin. */
export function absoluteLink(
  request: FastifyRequest,
  ctx: Pick<ServiceContext, 'publicUrl'>,
  link: string,
): string {
  return link.startsWith('/') ? `${requestOrigin(request, ctx)}${link}` : link;
}
