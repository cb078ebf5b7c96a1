import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What a page of the app may load: its own scripts (and the QR reader's WebAssembly), styles,
 * fonts and images, photos as data or blob addresses, and its own APIs. Styles may be inline:
 * the UI components set theirs at run time. Communications render in a sandboxed srcdoc frame,
 * which takes this policy too.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

/** Headers of every page and file of the app the service serves. */
export function setAppSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff');
  // Over HTTPS only: a browser ignores it on plain HTTP, and it must never pin a plain-HTTP host.
  if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
}
