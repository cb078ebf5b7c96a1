import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGateway } from './gateway';
import { startReferenceService, type TestService } from './testing';

let upstream: TestService;
let gateway: FastifyInstance;
let gatewayOrigin: string;

beforeAll(async () => {
  upstream = await startReferenceService();
  gateway = await buildGateway({ upstream: upstream.centralUrl, secret: 'test-secret' });
  await gateway.listen({ host: '127.0.0.1', port: 0 });
  const address = gateway.server.address();
  gatewayOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await gateway.close();
  await upstream.close();
});

const call = (path: string, init: RequestInit = {}) => fetch(`${gatewayOrigin}${path}`, init);
const headers = (extra: Record<string, string> = {}) => ({ APIKEY: upstream.apiKey, ...extra });

async function companyAddress(): Promise<string> {
  const reply = await call(`/wapi/getautoconfigurl/${upstream.demo.companyCode}`, { headers: headers() });
  return ((await reply.json()) as { data: { url: string } }).data.url;
}

describe('gateway', () => {
  it('hands out the company API as an address of its own and forwards to it unchanged', async () => {
    const url = await companyAddress();
    expect(url.startsWith(`${gatewayOrigin}/g/`)).toBe(true);
    const path = new URL(url).pathname;
    const signIn = await call(`${path}getautoconfiguser/123_D4004_gw-phone`, {
      headers: headers({ OS: 'Android_v14' }),
    });
    expect(signIn.status).toBe(200);
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const auth = headers({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });
    const body =
      '[{"id":1,"isSync":true,"isIn":"E","created":"2026-12-22T08:30:00","serverTime":false,"place":null}]';
    const sync = await call(`${path}sync`, { method: 'POST', headers: { ...auth, Sync: '0' }, body });
    expect(await sync.json()).toMatchObject({ data: { timbraNoSended: [] } });
    const received = (await upstream.admin.clockIns()).filter((c) => c.deviceId === 'gw-phone');
    expect(received.map((c) => [c.localId, c.syncHeader])).toEqual([[1, '0']]);
    // The upstream checks the key itself: a wrong one is its own refusal, passed on.
    const wrongKey = await call(`${path}gettime/`, {
      headers: { APIKEY: 'wrong', Authorization: `Bearer ${token}` },
    });
    expect(wrongKey.status).toBe(401);
  });

  it('rewrites the configuration address the upstream sets, and only that', async () => {
    await upstream.admin.setUrlApi('A1001', upstream.companyUrl);
    const path = new URL(await companyAddress()).pathname;
    const reply = await call(`${path}getautoconfiguser/123_A1001_gw-phone-a`, {
      headers: headers({ OS: 'Android_v14' }),
    });
    const config = ((await reply.json()) as { data: { config: { urlAPI: string } } }).data.config;
    expect(config.urlAPI.startsWith(`${gatewayOrigin}/g/`)).toBe(true);
  });

  it.each([
    ['another host through the central API', '/wapi//evil.example/x'],
    ['a scheme through the central API', '/wapi/http:%2F%2Fevil.example/'],
    ['a way up out of the central API', '/wapi/..%2F..%2Fadmin/requests'],
    [
      'an address the gateway did not seal',
      `/g/${Buffer.from('http://evil.example/').toString('base64url')}.forged/x`,
    ],
  ])('refuses %s', async (_case, path) => {
    const reply = await call(path, { headers: headers() });
    expect([400, 404]).toContain(reply.status);
    const requests = await upstream.admin.requests();
    expect(requests.some((r) => r.url.includes('evil') || r.url.includes('admin'))).toBe(false);
  });
});
