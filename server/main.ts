/**
 * `npm start`: the reference service with a persistent demo database, serving the built app; or,
 * with ORBENO_UPSTREAM, the gateway in front of the hosted service.
 * PORT (8080; 0: any free port), HOST (localhost), ORBENO_DATA (./data), ORBENO_APIKEY,
 * ORBENO_ADMIN_TOKEN (random), ORBENO_TZ (Europe/Rome: the company's zone), LOG_LEVEL (one JSON
 * line per request on standard output: "info" for the gateway, "warn" for the reference service),
 * ORBENO_PUBLIC_URL (the listening address), ORBENO_TLS_CERT and ORBENO_TLS_KEY (PEM files: HTTPS),
 * ORBENO_UPSTREAM (central API address: gateway mode), ORBENO_GATEWAY_SECRET (key of its sealed
 * addresses), ORBENO_TRUST_PROXY (load balancers whose X-Forwarded-* the gateway believes).
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { build } from './app';
import { startLines } from './demo/banner';
import { buildGateway } from './gateway';
import { stopOnSignals } from './http/shutdown';

/** The certificate and key of ORBENO_TLS_CERT and ORBENO_TLS_KEY, both or neither. */
function tlsFiles(): { cert: Buffer; key: Buffer } | undefined {
  const cert = process.env.ORBENO_TLS_CERT;
  const key = process.env.ORBENO_TLS_KEY;
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('ORBENO_TLS_CERT e ORBENO_TLS_KEY vanno indicati insieme');
  return { cert: readFileSync(cert), key: readFileSync(key) };
}

/** The key of the gateway's sealed addresses: kept in the data folder, so phones keep working
 * across restarts. */
function gatewaySecret(dataDir: string): string {
  if (process.env.ORBENO_GATEWAY_SECRET) return process.env.ORBENO_GATEWAY_SECRET;
  const file = join(dataDir, 'gateway-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(fallback: string): string {
  // ORBENO_LOG=1, the older switch, still turns the request lines on.
  const level = process.env.LOG_LEVEL || (process.env.ORBENO_LOG === '1' ? 'info' : fallback);
  if (!LEVELS.includes(level)) throw new Error(`LOG_LEVEL non valido (${LEVELS.join(', ')}): ${level}`);
  return level;
}

/** ORBENO_TRUST_PROXY: addresses or ranges ("10.0.0.5", "10.0.0.0/8"), separated by commas. */
function trustedProxies(): string[] {
  return (process.env.ORBENO_TRUST_PROXY ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a);
}

/** The address actually listened on (PORT=0 picks a free port). */
function listeningBase(app: FastifyInstance, secure: boolean): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `${secure ? 'https' : 'http'}://localhost:${port}/`;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT non valida: ${process.env.PORT}`);
  const host = process.env.HOST ?? 'localhost';
  const dist = resolve('dist');
  const staticDir = existsSync(dist) ? dist : undefined;
  const dataDir = resolve(process.env.ORBENO_DATA ?? 'data');
  const publicUrl = process.env.ORBENO_PUBLIC_URL || undefined;
  if (publicUrl && !/^https?:\/\/[^/]+\/?$/.test(publicUrl))
    throw new Error(`ORBENO_PUBLIC_URL non valido (atteso http(s)://host[:porta]): ${publicUrl}`);
  const https = tlsFiles();
  const notBuilt = staticDir ? '' : '(app non compilata: esegui "npm run build" per servirla da dist/)';

  const upstream = process.env.ORBENO_UPSTREAM;
  if (upstream) {
    const gateway: FastifyInstance = await buildGateway({
      upstream,
      secret: gatewaySecret(dataDir),
      staticDir,
      publicUrl,
      logger: { level: logLevel('info') },
      https,
      trustProxy: trustedProxies(),
    });
    stopOnSignals(gateway, () => gateway.close());
    await gateway.listen({ host, port });
    const base = listeningBase(gateway, https !== undefined);
    console.log([`Orbeno — gateway verso ${upstream}: ${base}`, notBuilt].filter((l) => l).join('\n'));
    return;
  }

  const service = await build({
    dataDir,
    apiKey: process.env.ORBENO_APIKEY || undefined,
    adminToken: process.env.ORBENO_ADMIN_TOKEN || undefined,
    staticDir,
    logger: { level: logLevel('warn') },
    publicUrl,
    https,
  });
  stopOnSignals(service.app, () => service.close());
  await service.app.listen({ host, port });
  const base = listeningBase(service.app, https !== undefined);
  const { demo } = service;
  const lines = startLines(base, service.adminToken, service.demo, staticDir !== undefined);
  console.log(lines.join('\n'));
  console.log(await QRCode.toString(demo.qrText, { type: 'terminal', small: true }));
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
