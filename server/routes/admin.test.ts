/*
 * Exercises the admin API and checks its effects from the phone's side, using Fastify's inject in
 * place of a network port. Before each test a service is started and a phone signs in as A1001, so
 * faults, versions and messages set by one test do not carry over to the next. The tests typically
 * change something through admin() and then read it back through call(), autoconfig() or the
 * request log. Exact expectations, such as three unread messages or versions equal to 1, rest on
 * the data the service starts with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReferenceService } from '../app';
import { API_KEY, admin, autoconfig, type Phone, refusalOf, service, signIn } from '../testSupport';

let s: ReferenceService;
let phone: Phone;
beforeEach(async () => {
  s = await service();
  phone = await signIn(s.app, 'A1001', 'phone-a');
});
// Real timers return before the service closes, also after a failure in the middle of the
// fake-timer test; closing or later tests could otherwise wait on a clock that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

/**
 * The default is evaluated at each call, so it picks up the phone that beforeEach signed in for
 * the current test.
 */
const call = (url: string, headers = phone.headers) => s.app.inject({ method: 'GET', url, headers });

describe('admin access', () => {
  it('answers only loopback callers that carry the admin token', async () => {
    // One condition fails in each case: right token from a LAN address, wrong token, no token, and
    // a right token from an IPv4-mapped address that is not loopback. The last shows that the
    // "::ffff:" prefix alone does not open the door.
    const tries = [
      { remoteAddress: '192.168.1.20', headers: { 'x-admin-token': s.adminToken } },
      { remoteAddress: '127.0.0.1', headers: { 'x-admin-token': 'wrong' } },
      { remoteAddress: '127.0.0.1', headers: {} },
      { remoteAddress: '::ffff:10.0.0.1', headers: { 'x-admin-token': s.adminToken } },
    ];
    for (const t of tries) {
      // All fields of a fault are optional, so an empty payload would be accepted from an admitted
      // caller; the 403 therefore comes from the access check and not from validation.
      const reply = await s.app.inject({ method: 'POST', url: '/admin/faults', payload: {}, ...t });
      expect(refusalOf(reply)).toEqual({ status: 403, number: 6, message: 'Accesso negato.' });
    }
    // Nothing was changed by the refused calls.
    expect((await call('/c/123/gettime/')).statusCode).toBe(200);
    const ok = await s.app.inject({
      method: 'GET',
      url: '/admin/clockins',
      remoteAddress: '::1',
      headers: { 'x-admin-token': s.adminToken },
    });
    expect(ok.statusCode).toBe(200);
  });

  it('serves the page shell to loopback callers only; its data needs the token', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/admin/' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // Never framed, never sniffed, no address handed on to another site.
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
    expect(
      (await s.app.inject({ method: 'GET', url: '/admin/', remoteAddress: '10.1.1.1' })).statusCode,
    ).toBe(403);
    // Loopback alone does not open the image: its route lacks the adminPublic mark that the page
    // shell has.
    expect((await s.app.inject({ method: 'GET', url: '/admin/qr.png' })).statusCode).toBe(403);
    const png = await admin(s, 'GET', 'qr.png');
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared; the end index 4 is exclusive.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('validates its own input', async () => {
    // The misspelt key has to be refused. Fastify's stock validator settings drop unknown keys,
    // and the call would then arm a fault without the status the caller meant to set.
    expect(refusalOf(await admin(s, 'POST', 'faults', { stauts: 500 }))).toMatchObject({ status: 400 });
    expect(refusalOf(await admin(s, 'POST', 'expire-token', { uniqueCode: 'NOPE' }))).toMatchObject({
      status: 404,
    });
    // The schema limits just the length of dataDa, so "x" gets past it and is turned down later by
    // the handler's own day check.
    expect(
      refusalOf(await admin(s, 'POST', 'resync', { uniqueCode: 'A1001', dataDa: 'x', dataA: '2026-01-01' })),
    ).toMatchObject({
      status: 400,
    });
  });
});

describe('faults', () => {
  it('fails matching calls with a status, an HTML page or a given body, then clears', async () => {
    // A count of 1 is used up by the first call that matches the path. The gettime call does not
    // match and goes through, and the second getListKeyboard call finds the fault spent.
    await admin(s, 'POST', 'faults', { status: 503, path: 'getListKeyboard', count: 1 });
    const failed = await call('/c/123/getListKeyboard/');
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toMatchObject({ error: { number: 900 }, errorMessage: expect.any(String) });
    expect((await call('/c/123/gettime/')).statusCode).toBe(200);
    expect((await call('/c/123/getListKeyboard/')).statusCode).toBe(200);

    // Without status, path or count the fault answers 500, reaches both the company address and
    // the central /wapi/ address, and stays until it is deleted.
    await admin(s, 'POST', 'faults', { html: true });
    const html = await call('/c/123/gettime/');
    expect(html.statusCode).toBe(500);
    expect(html.headers['content-type']).toMatch(/text\/html/);
    expect(html.body).toContain('<html');
    const central = await s.app.inject({
      method: 'GET',
      url: '/wapi/getGenericInfo/',
      headers: { apikey: API_KEY },
    });
    expect(central.statusCode).toBe(500);
    expect((await admin(s, 'DELETE', 'faults')).statusCode).toBe(200);
    expect((await call('/c/123/gettime/')).statusCode).toBe(200);

    // A successful status with a body that is not JSON, which a phone cannot detect from the
    // status code. Two calls use up the count and the third gets real data again.
    await admin(s, 'POST', 'faults', { status: 200, body: 'non è JSON', count: 2 });
    for (let i = 0; i < 2; i++) {
      const reply = await call('/c/123/gettime/');
      expect([reply.statusCode, reply.body]).toEqual([200, 'non è JSON']);
    }
    expect((await call('/c/123/gettime/')).json().data.srvTime).toEqual(expect.any(String));
    // Admin calls are never faulted.
    await admin(s, 'POST', 'faults', {});
    expect((await admin(s, 'GET', 'clockins')).statusCode).toBe(200);
  });

  it('holds a reply for the delay and then answers normally', async () => {
    // Just these two timer functions are faked. Promises, setImmediate and the date stay real, so
    // inject can still carry requests through while the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await admin(s, 'POST', 'faults', { delayMs: 15_000, count: 1 });
    let reply: Awaited<ReturnType<typeof call>> | undefined;
    // Deliberately not awaited: the reply cannot arrive before the fake clock moves, so awaiting
    // here would hang the test. The variable shows from outside whether it has come.
    const pending = call('/c/123/gettime/').then((r) => {
      reply = r;
    });
    // 14,000 ms is one second short of the 15,000 ms delay, so there must be no reply yet; the
    // next 1,000 ms complete it.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    await pending;
    expect(reply?.statusCode).toBe(200);
    // The call that waited is in the log as soon as it arrived.
    const logged = (await admin(s, 'GET', 'requests')).json().data;
    expect(logged.at(-1)).toMatchObject({ url: '/c/123/gettime/', status: 200 });
  });
});

describe('request log', () => {
  it('records what reached the API with credentials masked', async () => {
    // Drops the sign-in made by beforeEach, so the first two entries are the two calls made below.
    await admin(s, 'DELETE', 'requests');
    await s.app.inject({
      method: 'POST',
      url: '/c/123/setUserInfo/',
      headers: phone.headers,
      payload: { email: 'mario@example.com' },
    });
    // Refused by its key, yet still expected in the log with apiKeyOk false.
    await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: { apikey: 'wrong' } });
    const [first, second] = (await admin(s, 'GET', 'requests')).json().data;
    expect(first).toMatchObject({
      method: 'POST',
      url: '/c/123/setUserInfo/',
      body: { email: 'mario@example.com' },
      status: 200,
      apiKeyOk: true,
      headers: { apikey: '***', authorization: 'Bearer ***' },
    });
    // The match above looks at two headers; searching the whole serialised entry also catches a
    // token or key that slipped into some other field.
    expect(JSON.stringify(first)).not.toContain(phone.token);
    expect(JSON.stringify(first)).not.toContain(API_KEY);
    expect(second).toMatchObject({ apiKeyOk: false, status: 401 });
  });
});

describe('state changes reach the configuration', () => {
  const config = async (force: 0 | 1 = 0) => (await autoconfig(s.app, phone, force)).json().data;

  it('hands a PIN reset out once', async () => {
    await admin(s, 'POST', 'reset-pin', { uniqueCode: 'A1001' });
    // Reading the configuration uses the flag up: the first reply carries true and the next one
    // false, with no admin call in between.
    expect((await config()).sendResetPIN).toBe(true);
    expect((await config()).sendResetPIN).toBe(false);
  });

  it('announces a new API address until it is cleared', async () => {
    await admin(s, 'POST', 'url-api', { uniqueCode: 'A1001', urlAPI: 'http://localhost:9999/c/123/' });
    expect((await config()).config.urlAPI).toBe('http://localhost:9999/c/123/');
    await admin(s, 'POST', 'url-api', { uniqueCode: 'A1001', urlAPI: null });
    // Once cleared, the field is absent from the configuration altogether, not present with a null
    // value.
    expect((await config()).config).not.toHaveProperty('urlAPI');
  });

  it('raises versions for one employee, and the lists carry that version', async () => {
    await admin(s, 'POST', 'versions', { uniqueCode: 'A1001', vKeyboard: 4, vBuildAppMin: 120 });
    // vProssimita was not part of the admin call and keeps its value of 1, so a partial update
    // leaves the other versions alone.
    expect((await config()).versions).toMatchObject({ vKeyboard: 4, vBuildAppMin: 120, vProssimita: 1 });
    expect((await call('/c/123/getListKeyboard/')).json().data.vKeyboard).toBe(4);
    const other = await signIn(s.app, 'D4004');
    expect((await call('/c/123/getListKeyboard/', other.headers)).json().data.vKeyboard).toBe(1);
    // Without a uniqueCode the change covers the whole company, so D4004 sees it although no
    // employee was named.
    await admin(s, 'POST', 'versions', { vProssimita: 7 });
    expect((await call('/c/123/getListProssimita/', other.headers)).json().data.vProssimita).toBe(7);
  });

  it('moves the server clock', async () => {
    const before = Date.parse((await call('/c/123/gettime/')).json().data.srvTime);
    await admin(s, 'POST', 'clock', { offsetMs: 3 * 3600_000 });
    const after = Date.parse((await call('/c/123/gettime/')).json().data.srvTime);
    // Some real time passes between the two readings, so the difference is rounded to whole hours:
    // 10,800,000 ms plus a little gives 3.
    expect(Math.round((after - before) / 3600_000)).toBe(3);
  });
});

describe('communications and read receipts', () => {
  const unread = async (who = phone) =>
    (await call('/c/123/getListMessage/', who.headers)).json().data as any[];
  const read = (payload: object, who = phone) =>
    s.app.inject({ method: 'POST', url: '/c/123/setReadMessage/', headers: who.headers, payload });

  it('lists unread communications until their receipt arrives', async () => {
    const list = await unread();
    expect(list.map((m) => m.titolo)).toEqual([
      'Benvenuto in Orbeno',
      'Nuove regole di accesso',
      'Chiusura aziendale',
    ]);
    expect(list.every((m) => m.dataRead === null && m.messaggioHTML.startsWith('<!DOCTYPE html>'))).toBe(
      true,
    );
    // The HTML reaches the phone with its script and its link still in it.
    expect(list[1].messaggioHTML).toMatch(/<script>.*<\/script>/);
    expect(list[1].messaggioHTML).toMatch(/<a href="https:/);

    // Two receipts taken offline arrive together; one id as text, as some phones send it.
    expect(
      (
        await read([
          { id: list[0].id, dataRead: '2026-03-02T08:00:00' },
          { id: String(list[1].id), dataRead: '2026-03-02T08:01:00' },
        ])
      ).statusCode,
    ).toBe(200);
    expect((await unread()).map((m) => m.id)).toEqual([list[2].id]);
    // Another employee still has all three.
    expect(await unread(await signIn(s.app, 'D4004'))).toHaveLength(3);
  });

  // The first receipt is valid and the second names an unknown communication. The count of three
  // at the end shows that the valid one was not kept either, so a batch is stored whole or not at
  // all.
  it('refuses receipts it cannot take, and stores none of the batch', async () => {
    const [first] = await unread();
    expect(
      refusalOf(
        await read([
          { id: first.id, dataRead: '2026-03-02T08:00:00' },
          { id: 999, dataRead: '2026-03-02T08:00:00' },
        ]),
      ),
    ).toEqual({
      status: 404,
      number: 4,
      message: 'Comunicazione non trovata.',
    });
    // A day-first date is refused, even for a communication that exists.
    expect(refusalOf(await read([{ id: first.id, dataRead: '02/03/2026 08:00' }]))).toMatchObject({
      status: 400,
      message: 'Data di lettura non valida.',
    });
    expect(await unread()).toHaveLength(3);
  });

  it('delivers a communication posted through the admin API, to one employee or all', async () => {
    await admin(s, 'POST', 'communications', {
      title: 'Solo per Mario',
      html: '<p>Ciao</p>',
      uniqueCode: 'A1001',
    });
    await admin(s, 'POST', 'communications', { title: 'Per tutti', html: '<p>Ciao a tutti</p>' });
    // New communications come at the end of the list, so the last two titles show both deliveries
    // in posting order.
    expect((await unread()).map((m) => m.titolo).slice(-2)).toEqual(['Solo per Mario', 'Per tutti']);
    expect((await unread(await signIn(s.app, 'D4004'))).map((m) => m.titolo).at(-1)).toBe('Per tutti');
  });
});
