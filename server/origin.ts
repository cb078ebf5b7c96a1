import type { FastifyRequest } from 'fastify';

// A Host header is the client's own text; only a plain host name or address with a port is used.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** "<proto>://<host>" of the request, used to build the addresses the service hands out. */
export function requestOrigin(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** A link stored as a path ("/privacy.html") is made absolute on the request's origin. */
export function absoluteLink(request: FastifyRequest, link: string): string {
  return link.startsWith('/') ? `${requestOrigin(request)}${link}` : link;
}
