/*
 * Drives the reference service over real HTTP and checks the admin client against what the company
 * API then answers. Each test gets a fresh in-memory instance, so refusals, faults and stored
 * clock-ins never carry over. The first test signs in for a token, then sets behaviour through
 * `svc.admin` and observes it with fetch; the second sends raw bytes over TCP.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceService, type TestService } from './testing';

let svc: TestService;
beforeEach(async () => {
  svc = await startReferenceService();
});
afterEach(() => svc.close());

describe('startReferenceService', () => {
  it('listens on loopback and drives the admin API through its client', async () => {
    expect(svc.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(svc.companyUrl).toBe(`${svc.origin}/c/${svc.demo.companyCode}/`);
    const lookup = await fetch(`${svc.centralUrl}getautoconfigurl/${svc.demo.companyCode}`, {
      headers: { APIKEY: svc.apiKey },
    });
    expect((await lookup.json()).data.url).toBe(svc.companyUrl);

    const code = svc.demo.employees[0].uniqueCode;
    const signIn = await fetch(`${svc.companyUrl}getautoconfiguser/${svc.demo.companyCode}_${code}_dev-1`, {
      headers: { APIKEY: svc.apiKey, OS: 'iOS_v17_Apple_iPhone' },
    });
    const token = (await signIn.json()).data.token;
    const headers = {
      APIKEY: svc.apiKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    };

    // The refusal must be set before the sync: of ids 1 and 2 sent below, 2 comes back in
    // `timbraNoSended` and only 1 is stored.
    await svc.admin.refuse([2]);
    const sync = await fetch(`${svc.companyUrl}sync`, {
      method: 'POST',
      headers: { ...headers, Sync: '1' },
      body: JSON.stringify(
        [1, 2].map((id) => ({ id, isIn: 'E', created: '2026-03-02T08:00:00', place: null })),
      ),
    });
    expect((await sync.json()).data.timbraNoSended.map((n: any) => n.idTimbra)).toEqual([2]);
    expect((await svc.admin.clockIns()).map((c) => [c.localId, c.syncHeader])).toEqual([[1, '1']]);
    expect((await svc.admin.requests()).map((r) => r.url)).toContain('/c/123/sync');

    await svc.admin.fault({ status: 502, count: 1 });
    // The fault's count of 1 is used up by this call, so the identical one after it succeeds.
    expect((await fetch(`${svc.companyUrl}gettime/`, { headers })).status).toBe(502);
    expect((await fetch(`${svc.companyUrl}gettime/`, { headers })).status).toBe(200);

    const id = await svc.admin.resync(code, '2026-03-02', '2026-03-02');
    expect(id).toEqual(expect.any(Number));
    // The client throws on any status from 300 up and puts that status in the message.
    await expect(svc.admin.expireToken('NOPE')).rejects.toThrow(/404/);
  });

  it('answers a request that is not HTTP with an envelope and keeps serving', async () => {
    const { port } = new URL(svc.origin);
    const raw = await new Promise<string>((resolve, reject) => {
      // A raw socket is used because fetch cannot send a malformed request line. The promise
      // resolves on `end`, so the server must close the connection after replying.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let data = '';
      socket.on('data', (chunk) => {
        data += chunk;
      });
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ error: { number: 1 } });
    expect(
      (await fetch(`${svc.centralUrl}getGenericInfo/`, { headers: { APIKEY: svc.apiKey } })).status,
    ).toBe(200);
  });
});
