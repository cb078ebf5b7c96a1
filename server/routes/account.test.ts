/*
 * Drives sign-in, token renewal, device recognition and the e-mail update through the HTTP routes
 * of an in-process service, using injected requests instead of a network port. A test usually
 * signs a phone in, changes the service's state through admin calls (clock, expired token, unbound
 * device), then checks how the phone's next request is answered. Refusals are compared by status
 * and number, because the number separates cases that share a status: 401 comes with 998 for an
 * expired token and with 5 for a replaced one. Time passes by moving the service clock, so no test
 * waits for a real window or lifetime.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { RENEWAL_GRACE_MS } from '../context';
import { API_KEY, admin, autoconfig, OS, refusalOf, service, signIn, signInRequest } from '../testSupport';
import { DEMO_FUNCTIONS } from '../userConfig';

let s: ReferenceService;
// Each test gets its own service, since device bindings, failure counts and clock shifts left by
// one test would change the answers in the next.
beforeEach(async () => {
  s = await service();
});
afterEach(() => s.close());

/**
 * Sign-in failures are counted per address, so the guessing tests pass `remoteAddress` to appear
 * as different clients; the key is left out entirely when no address is given.
 */
const get = (url: string, headers: Record<string, string>, remoteAddress?: string) =>
  s.app.inject({ method: 'GET', url, headers, ...(remoteAddress ? { remoteAddress } : {}) });
const UNUSABLE = 'Codice univoco non valido o già utilizzato su un altro dispositivo.';
const shiftClock = (offsetMs: number) => admin(s, 'POST', 'clock', { offsetMs });

describe('sign-in', () => {
  it('binds the device and answers the complete configuration with a token', async () => {
    // The path joins company, code and device with "_", so a device identifier that itself holds
    // "_" shows that only the first two separators split it.
    const reply = await signInRequest(s.app, 'B2002', 'a1b2_c3-d4_e5');
    expect(reply.statusCode).toBe(200);
    const config = reply.json().data;
    expect(config.token).toMatch(/^[\w-]{40,}$/);
    expect(config.functions).toEqual([...DEMO_FUNCTIONS]);
    expect(config.groupInfo).toMatchObject({
      nomeDip: 'Giulia Bianchi',
      userMail: 'giulia.bianchi@orbeno-demo.it',
      codAzienda: '123',
      deviceName: OS,
    });
    expect(config.controls).toMatchObject({ requestGps: true, qrCode: true, placeNfc: true, iBeacon: true });
    expect(config.config).toMatchObject({
      timbratureOnlyToday: false,
      defSearchBeacon: 6,
      limiteOreDerivaTimbra: 2,
    });
    expect(config.config.dichRespDip).toEqual(expect.any(String));
    expect(config.versions).toMatchObject({ vBuildAppMin: 0, vParam: 1, vKeyboard: 1, vProssimita: 1 });
    expect(config.versions.dataLastCheck).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(config.resendTimbra).toEqual([]);
    expect(config.sendResetPIN).toBe(false);

    // The device identifier keeps its own "_" and "-": the auto-configuration recognises it whole.
    const phone = {
      deviceId: 'a1b2_c3-d4_e5',
      token: config.token,
      uniqueCode: 'B2002',
      headers: { apikey: API_KEY, authorization: `Bearer ${config.token}` },
    };
    expect((await autoconfig(s.app, phone, 0)).statusCode).toBe(200);
  });

  it('lets the same device sign in again, which retires the earlier token', async () => {
    const first = await signIn(s.app, 'A1001', 'phone-1');
    // The lower-case code must reach the same employee. The earlier token stops working at once
    // here, unlike a token replaced by a forced auto-configuration, which lives on for a grace
    // period.
    const again = await signIn(s.app, 'a1001', 'phone-1');
    expect(again.token).not.toBe(first.token);
    expect(refusalOf(await get('/c/123/gettime/', first.headers))).toMatchObject({ status: 401, number: 5 });
    expect((await get('/c/123/gettime/', again.headers)).statusCode).toBe(200);
  });

  it.each([
    // One answer for both: a guesser does not learn which codes exist.
    ['an unknown unique code', '123_Z9999_dev', 404, UNUSABLE],
    ['a code used on another device', '123_A1001_other-phone', 404, UNUSABLE],
    ['another company in the path', '124_A1001_phone-1', 404, 'Codice azienda non trovato.'],
    ['a path without a device', '123_A1001', 400, 'Codici di registrazione non validi.'],
    ['a path without a unique code', '123__phone-1', 400, 'Codici di registrazione non validi.'],
  ])('refuses %s with an Italian message', async (_case, triple, status, message) => {
    // Binds A1001 to phone-1 first, so the "other-phone" row meets a code that is really taken;
    // the remaining rows do not depend on it.
    await signIn(s.app, 'A1001', 'phone-1');
    const reply = await get(`/c/123/getautoconfiguser/${triple}`, { apikey: API_KEY, os: OS });
    expect(refusalOf(reply)).toMatchObject({ status, message });
  });

  it('needs the OS header', async () => {
    const reply = await get('/c/123/getautoconfiguser/123_A1001_phone-1', { apikey: API_KEY });
    expect(refusalOf(reply)).toMatchObject({ status: 400, number: 1 });
  });

  it('slows down code guessing per address and code, without locking out good sign-ins', async () => {
    // Twelve successes exceed both the 5 per address and code and the 10 per code of the default
    // limits, so they would block D4004 if successful sign-ins were counted as failures.
    for (let i = 0; i < 12; i++)
      expect((await signInRequest(s.app, 'D4004', 'phone-d')).statusCode).toBe(200);
    const attempt = (code: string, address = '10.0.0.1') =>
      get(`/c/123/getautoconfiguser/123_${code}_phone-d`, { apikey: API_KEY, os: OS }, address);
    // Mistakes on other codes do not stop a right one from the same address.
    for (let i = 0; i < 10; i++) expect((await attempt(`X${i}`)).statusCode).toBe(404);
    // The ten failures above are one for each address and code pair and ten for the company, whose
    // default limit is 30, so D4004 is still free.
    expect((await attempt('D4004')).statusCode).toBe(200);
    // The same wrong code again and again: that address waits for that code.
    for (let i = 0; i < 5; i++) expect((await attempt('Y1')).statusCode).toBe(404);
    expect(refusalOf(await attempt('Y1'))).toEqual({
      status: 429,
      number: 9,
      message: 'Troppi tentativi. Riprova tra qualche minuto.',
    });
    expect((await attempt('Y1', '10.0.0.2')).statusCode).toBe(404);
  });

  it('binds nothing to a guessing run spread over many addresses', async () => {
    const statuses: number[] = [];
    let n = 0;
    // 21 numbers by 4 letters make 84 guesses, 0990 to 1010, each from its own address and on its
    // own code, so only the company count can grow. The real code A1001 is the guess at index 44,
    // after the count has reached 30; moving the range so that it falls among the first 30 would
    // bind it to the guesser.
    for (let code = 990; code <= 1010; code++) {
      for (const letter of ['A', 'B', 'C', 'D']) {
        const address = `10.1.${n >> 8}.${n++ & 255}`;
        const triple = `123_${letter}${String(code).padStart(4, '0')}_guesser`;
        statuses.push(
          (await get(`/c/123/getautoconfiguser/${triple}`, { apikey: API_KEY, os: OS }, address)).statusCode,
        );
      }
    }
    expect(statuses.filter((x) => x === 200)).toEqual([]);
    expect(statuses.slice(30).every((x) => x === 429)).toBe(true);
    // Eleven minutes outlast the ten-minute failure window, so the company count no longer holds
    // back A1001's first registration.
    await shiftClock(11 * 60_000);
    // Each from a new address: only the company's count is past its limit.
    const first = (code: string, i: number) =>
      get(`/c/123/getautoconfiguser/123_${code}_own-${code}`, { apikey: API_KEY, os: OS }, `10.9.0.${i}`);
    expect((await first('A1001', 1)).statusCode).toBe(200);
    // Thirty new failures fill the company count again, while each code and each address has just
    // one.
    for (let i = 0; i < 30; i++)
      await get(`/c/123/getautoconfiguser/123_Z${i}_guesser`, { apikey: API_KEY, os: OS }, `10.2.0.${i}`);
    // The phone a code is bound to still signs in; a new registration waits for the window.
    expect((await first('A1001', 2)).statusCode).toBe(200);
    // B2002 has no bound device yet, so the exemption that let A1001 through does not apply.
    expect((await first('B2002', 3)).statusCode).toBe(429);
    // Once the window has passed, every demo employee registers their own phone.
    await shiftClock(22 * 60_000);
    // A1001 has to come back as own-A1001, the device it was bound to above; another identifier
    // would be refused as already used.
    for (const code of ['A1001', 'B2002', 'C3003', 'D4004'])
      expect((await signInRequest(s.app, code, `own-${code}`)).statusCode).toBe(200);
  });
});

describe('token expiry and renewal', () => {
  it('answers 998 to an expired token and renews it only through a forced auto-configuration', async () => {
    const phone = await signIn(s.app, 'A1001');
    await admin(s, 'POST', 'expire-token', { uniqueCode: 'A1001' });

    expect(refusalOf(await get('/c/123/getListKeyboard/', phone.headers))).toEqual({
      status: 401,
      number: 998,
      message: 'Sessione scaduta.',
    });
    // The last argument chooses an ordinary (0) or forced (1) check. An ordinary one does not
    // revive an expired token, so the client has to ask for the renewal explicitly.
    expect(refusalOf(await autoconfig(s.app, phone, 0))).toMatchObject({ status: 401, number: 998 });

    const renewed = await autoconfig(s.app, phone, 1);
    expect(renewed.statusCode).toBe(200);
    const token = renewed.json().data.token as string;
    expect(token).toEqual(expect.any(String));
    expect(token).not.toBe(phone.token);
    expect(
      (await get('/c/123/getListKeyboard/', { ...phone.headers, authorization: `Bearer ${token}` }))
        .statusCode,
    ).toBe(200);
    // Two calls failing together both renew with the same old token...
    expect((await autoconfig(s.app, phone, 1)).statusCode).toBe(200);
    // ...but once the grace period is over the replaced token is worthless.
    await shiftClock(RENEWAL_GRACE_MS + 1000);
    // `phone` still carries the token from sign-in. One second past the grace period it is refused
    // with 5, no longer 998, so even a forced check cannot renew it.
    expect(refusalOf(await autoconfig(s.app, phone, 1))).toMatchObject({ status: 401, number: 5 });
  });

  it('expires tokens after their lifetime on the service clock', async () => {
    // A second service is needed for the 60-second lifetime. The shared `get` and `afterEach` are
    // tied to `s`, hence the local `call` and the `finally` that closes this one even when an
    // assertion fails.
    const short = await service({ tokenLifetimeMs: 60_000 });
    try {
      const phone = await signIn(short.app, 'A1001');
      const call = () => short.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: phone.headers });
      expect((await call()).statusCode).toBe(200);
      await admin(short, 'POST', 'clock', { offsetMs: 61_000 });
      expect(refusalOf(await call())).toMatchObject({ status: 401, number: 998 });
    } finally {
      await short.close();
    }
  });

  it('gives a new token on a forced check and none on an ordinary one; the old one fades out', async () => {
    const phone = await signIn(s.app, 'A1001');
    // An ordinary check leaves the `token` member out altogether, so a client can tell from its
    // presence whether to replace the one it holds.
    expect((await autoconfig(s.app, phone, 0)).json().data).not.toHaveProperty('token');
    const forced = (await autoconfig(s.app, phone, 1)).json().data.token;
    expect(forced).toEqual(expect.any(String));
    expect((await get('/c/123/gettime/', phone.headers)).statusCode).toBe(200);
    await shiftClock(RENEWAL_GRACE_MS + 1000);
    expect(refusalOf(await get('/c/123/gettime/', phone.headers))).toMatchObject({ status: 401, number: 5 });
    expect(
      (await get('/c/123/gettime/', { ...phone.headers, authorization: `Bearer ${forced}` })).statusCode,
    ).toBe(200);
  });
});

describe('device recognition', () => {
  it('answers 403 with number 13 to another device identifier', async () => {
    const phone = await signIn(s.app, 'C3003');
    // Token and headers stay those of the signed-in phone and only the device identifier differs,
    // so the 403 comes from the device check and not from the token.
    const reply = await autoconfig(s.app, { ...phone, deviceId: 'someone-else' }, 0);
    const r = refusalOf(reply);
    expect(r).toMatchObject({ status: 403, number: 13 });
    expect(r.message).toMatch(/^Dispositivo non riconosciuto/);
  });

  it('stops recognising a device the admin unbinds, until it signs in again', async () => {
    const phone = await signIn(s.app, 'C3003', 'phone-c');
    await admin(s, 'POST', 'unrecognize-device', { uniqueCode: 'C3003' });
    expect(refusalOf(await autoconfig(s.app, phone, 0))).toMatchObject({ status: 403, number: 13 });
    // Forcing the check rescues an expired token but not an unbound device; only a new sign-in
    // restores the binding, and ordinary calls are refused until then.
    expect(refusalOf(await autoconfig(s.app, phone, 1))).toMatchObject({ status: 403, number: 13 });
    expect(refusalOf(await get('/c/123/getListKeyboard/', phone.headers))).toMatchObject({
      status: 403,
      number: 13,
    });
    const again = await signIn(s.app, 'C3003', 'phone-c');
    expect((await autoconfig(s.app, again, 0)).statusCode).toBe(200);
  });
});

describe('e-mail update', () => {
  it('stores a valid address and refuses an invalid one', async () => {
    const phone = await signIn(s.app, 'D4004');
    const post = (email: string) =>
      s.app.inject({
        method: 'POST',
        url: '/c/123/setUserInfo/',
        headers: phone.headers,
        payload: { email },
      });
    // The cases cover a missing "@", an empty domain, a domain without a dot, a space and an empty
    // local part. Passing `bad` to `expect` names the failing address in the report.
    for (const bad of ['anna', 'anna@', 'anna@neri', 'an na@neri.it', '@neri.it']) {
      expect(refusalOf(await post(bad)), bad).toEqual({
        status: 400,
        number: 1,
        message: "L'indirizzo email non è valido.",
      });
    }
    expect((await post('anna.neri@example.com')).statusCode).toBe(200);
    // Reads the address back through the configuration, which proves it was stored and not merely
    // accepted.
    expect((await autoconfig(s.app, phone, 1)).json().data.groupInfo.userMail).toBe('anna.neri@example.com');
  });
});
