/**
 * `npm start`: the reference service with a persistent demo database, serving the built app.
 * PORT (8080), HOST (localhost), ORBENO_DATA (./data), ORBENO_APIKEY, ORBENO_ADMIN_TOKEN (random),
 * ORBENO_TZ (Europe/Rome: the company's zone), ORBENO_LOG=1 for the request log on the console,
 * ORBENO_PUBLIC_URL (the listening address).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import QRCode from 'qrcode';
import { build } from './app';
import { startLines } from './banner';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT non valida: ${process.env.PORT}`);
  const host = process.env.HOST ?? 'localhost';
  const dist = resolve('dist');
  const publicUrl = process.env.ORBENO_PUBLIC_URL || undefined;
  if (publicUrl && !/^https?:\/\/[^/]+\/?$/.test(publicUrl))
    throw new Error(`ORBENO_PUBLIC_URL non valido (atteso http(s)://host[:porta]): ${publicUrl}`);
  const service = await build({
    dataDir: resolve(process.env.ORBENO_DATA ?? 'data'),
    apiKey: process.env.ORBENO_APIKEY || undefined,
    adminToken: process.env.ORBENO_ADMIN_TOKEN || undefined,
    staticDir: existsSync(dist) ? dist : undefined,
    logger: process.env.ORBENO_LOG === '1',
    publicUrl,
  });

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await service.app.listen({ host, port });
  const base = `http://localhost:${port}/`;
  const { demo } = service;
  const lines = startLines(base, service.adminToken, service.demo, existsSync(dist));
  console.log(lines.join('\n'));
  console.log(await QRCode.toString(demo.qrText, { type: 'terminal', small: true }));
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
