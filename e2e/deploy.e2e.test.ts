/** Deploying in front of the real service: the app served over HTTPS, and served by the gateway
 * (one, or two behind a load balancer) with a second reference service playing the hosted one. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startReferenceService, type TestService } from '../server/testing';
import { closeBrowser, DIST, journeyNow, loadedResources } from './browser';
import {
  closeWhenDone,
  expectSameRecords,
  newPhone,
  openClockIn,
  openFromDrawer,
  type Phone,
  register,
  SAVED_OFFLINE,
  sendClockIn,
} from './fixtures/clockin';
import { reachedThrough, roundRobin, startGateway } from './fixtures/gateway';

const NO_PROOFS = 'D4004';
const closing: (() => Promise<unknown>)[] = [];

afterAll(async () => {
  await closeBrowser();
  for (const close of closing.reverse()) await close();
});

/** A certificate of our own for localhost and 127.0.0.1, made with the system's openssl. */
function testCertificate(): { cert: Buffer; key: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'orbeno-tls-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  return { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) };
}

/** The phone registers, clocks in online and offline; the service holds each clock-in once. */
async function clockInsArriveOnce(phone: Phone, service: TestService): Promise<void> {
  closeWhenDone(phone);
  await register(phone, NO_PROOFS);
  await clockInOnlineAndOffline(phone);
  const queue = await phone.queue();
  expect(queue).toHaveLength(2);
  expectSameRecords(queue, await service.admin.clockIns());
}

/** One clock-in online, one with the network cut, delivered when it is back. */
async function clockInOnlineAndOffline(phone: Phone): Promise<void> {
  await openClockIn(phone.page);
  await sendClockIn(phone, 'ENTRATA');
  await expect.poll(async () => (await phone.queue()).filter((s) => s.isSync).length).toBe(1);
  await phone.setOffline(true);
  // After a clock-in the app shows the history: the next one starts from home again.
  await openFromDrawer(phone.page, 'Home');
  await openClockIn(phone.page);
  await sendClockIn(phone, 'USCITA');
  await phone.waitTold(SAVED_OFFLINE);
  // Sent by itself as the connection returns.
  await phone.setOffline(false);
  await expect.poll(async () => (await phone.queue()).every((s) => s.isSync), { timeout: 15_000 }).toBe(true);
}

describe('deploying', () => {
  it('serves the app over HTTPS, where a phone registers and clocks in', async () => {
    const service = await startReferenceService({
      staticDir: DIST,
      https: testCertificate(),
      now: journeyNow(),
    });
    closing.push(() => service.close());
    expect(service.origin).toMatch(/^https:/);
    const phone = await newPhone(service);
    await clockInsArriveOnce(phone, service);
    expect(phone.errors).toEqual([]);
  });

  it('through the gateway: the hosted service holds both clock-ins once, and nothing else is reached', async () => {
    const upstream = await startReferenceService({ now: journeyNow() });
    closing.push(() => upstream.close());
    const gateway = await startGateway(upstream.centralUrl, { staticDir: DIST });
    closing.push(() => gateway.close());
    const { origin } = gateway;
    // The phone sees the gateway only; the test reads the hosted service's side.
    const served = reachedThrough(upstream, origin);
    const phone = await newPhone(served);
    await clockInsArriveOnce(phone, upstream);
    // Every call of the app went to the gateway's own origin.
    const sent = (await loadedResources(phone.page)).map((url) => new URL(url).origin);
    expect(new Set(sent)).toEqual(new Set([origin]));
    const other = await fetch(`${origin}/wapi//evil.example/getautoconfigurl/123`, {
      headers: { APIKEY: upstream.apiKey },
    });
    expect(other.status).toBe(400);
    expect(phone.errors).toEqual([]);
  });

  it('two gateways sharing their key take turns for one phone, and each clock-in arrives once', async () => {
    const upstream = await startReferenceService({ now: journeyNow() });
    closing.push(() => upstream.close());
    const balancer = await roundRobin();
    closing.push(() => balancer.close());
    // Both hand out addresses of the one public address; either opens what the other sealed.
    const options = { staticDir: DIST, secret: 'shared-secret-of-the-company', publicUrl: balancer.origin };
    const gateways = [
      await startGateway(upstream.centralUrl, options),
      await startGateway(upstream.centralUrl, options),
    ];
    for (const g of gateways) closing.push(() => g.close());
    balancer.targets = gateways.map((g) => g.origin);
    const phone = await newPhone(reachedThrough(upstream, balancer.origin));
    await clockInsArriveOnce(phone, upstream);
    // Each gateway answered calls of the phone's: the sign-in, the clock-ins, the lists.
    expect(balancer.apiCalls).toHaveLength(2);
    expect(Math.min(...balancer.apiCalls)).toBeGreaterThanOrEqual(2);
    expect(phone.errors).toEqual([]);
  });
});
