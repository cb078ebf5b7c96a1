import type { FastifyRequest } from 'fastify';

/**
 * Headers a client may send to pass for someone else, or that belong to our own admin surface:
 * the gateway never passes them on. It says who called with its own, taken from the connection
 * (or, with `ORBENO_TRUST_PROXY`, from the load balancer in front of it).
 */
const CLAIMED = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-real-ip',
  'x-client-ip',
  'x-admin-token',
  'x-request-id',
];

/** A value of the `Forwarded` header: a token as it is, anything else as a quoted string. */
function forwardedValue(value: string): string {
  if (/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(value)) return value;
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}

/** The request headers for the upstream: the client's own claims removed, the gateway's set. */
export function forwardingHeaders(
  request: FastifyRequest,
  headers: Record<string, string | string[] | undefined>,
  upstreamHost: string,
): Record<string, string | string[] | undefined> {
  const out = { ...headers };
  for (const name of CLAIMED) delete out[name];
  const ip = request.ip;
  const proto = request.protocol;
  const host = request.host;
  out.host = upstreamHost;
  out['x-forwarded-for'] = ip;
  out['x-forwarded-proto'] = proto;
  out['x-forwarded-host'] = host;
  out['x-request-id'] = request.id;
  const node = ip.includes(':') ? `"[${ip}]"` : ip;
  out.forwarded = `for=${node};proto=${proto};host=${forwardedValue(host)}`;
  return out;
}
