import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { setAppSecurityHeaders } from '../http/securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
};

const infoPage = (title: string, body: string) => `<!DOCTYPE html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 1em auto; padding: 0 1em; line-height: 1.5">
${body}
</body></html>`;

const PRIVACY = infoPage(
  'Informativa sulla privacy - Orbeno',
  `<h1>Informativa sulla privacy</h1>
<p>Orbeno registra le timbrature di entrata e di uscita che effettui con il tuo telefono, insieme alle prove di
presenza richieste dal tuo datore di lavoro (posizione GPS al momento della timbratura, codice QR, tag NFC, beacon).</p>
<p>I dati sono trattati dal tuo datore di lavoro, titolare del trattamento, al solo scopo di gestire le presenze,
e sono conservati per il tempo previsto dalla legge.</p>
<p>La posizione viene rilevata solo quando effettui una timbratura che la richiede; non viene seguita in altri momenti.</p>
<p>Puoi chiedere in ogni momento l'accesso, la rettifica o la cancellazione dei tuoi dati scrivendo all'ufficio del personale.</p>
<p><em>Servizio di riferimento Orbeno: testo dimostrativo.</em></p>`,
);

const TERMS = infoPage(
  "Condizioni d'uso - Orbeno",
  `<h1>Condizioni d'uso</h1>
<p>L'app Orbeno è uno strumento di lavoro messo a disposizione dal tuo datore di lavoro per registrare le presenze.</p>
<p>Le credenziali di registrazione sono personali: non cederle ad altri e segnala subito lo smarrimento del telefono.</p>
<p><em>Servizio di riferimento Orbeno: testo dimostrativo.</em></p>`,
);

/** The small pages the service links to itself: privacy policy and terms of use. */
export const infoPageRoutes: FastifyPluginAsync = async (app) => {
  app.get('/privacy.html', async (request, reply) => {
    setAppSecurityHeaders(request, reply);
    return reply.type('text/html; charset=utf-8').send(PRIVACY);
  });
  app.get('/termini.html', async (request, reply) => {
    setAppSecurityHeaders(request, reply);
    return reply.type('text/html; charset=utf-8').send(TERMS);
  });
};

async function fileAt(path: string): Promise<string | undefined> {
  try {
    const s = await stat(path);
    if (s.isFile()) return path;
    if (s.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // missing: undefined below
  }
  return undefined;
}

/** Whether an `Accept-Encoding` header takes a coding (named, and not refused with q=0). */
function accepts(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return name.trim().toLowerCase() === coding && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** The compressed copy written at build time that the browser accepts, brotli first. */
async function precompressed(
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ name: 'br' | 'gzip'; path: string } | undefined> {
  for (const [name, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepts(acceptEncoding, name)) continue;
    try {
      if ((await stat(file + suffix)).isFile()) return { name, path: file + suffix };
    } catch {
      // no copy in this coding
    }
  }
  return undefined;
}

/**
 * Serves a file of the built app, or its index.html for an address without an extension (the app
 * routes those itself). Answers false when there is nothing to serve. Paths never leave `root`.
 */
export async function serveStatic(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(request.url.split('?')[0]);
  } catch {
    return false;
  }
  if (pathname.includes('\0')) return false;
  const base = resolve(root);
  const target = resolve(base, `.${pathname}`);
  if (target !== base && !target.startsWith(base + sep)) return false;
  let file = await fileAt(target);
  if (!file && extname(pathname) === '') file = await fileAt(join(base, 'index.html'));
  if (!file) return false;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const encoding = await precompressed(file, request.headers['accept-encoding']);
  // Hashed bundles never change; the shell, the service worker and the manifest must be re-checked.
  const immutable = pathname.startsWith('/assets/') && !file.endsWith('.html');
  setAppSecurityHeaders(request, reply);
  reply.type(type).header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  // Whether a copy is sent compressed depends on what the browser accepts: caches must know.
  reply.header('vary', 'Accept-Encoding');
  if (encoding) reply.header('content-encoding', encoding.name);
  if (request.method === 'HEAD') reply.send();
  else reply.send(createReadStream(encoding ? encoding.path : file));
  return true;
}
