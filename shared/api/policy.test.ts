/*
 * Drives the API classes against a test service and a simulated phone, and checks what a call's
 * result carries when the reply is an error, unreadable, refused or missing. One service lives for
 * the whole run, while each test gets a newly registered phone. A test sets a fault on the
 * service, makes the call, then reads the result, the stored data, the dialogs and the service's
 * request log. The fault has to be set before the call that is to meet it. The last group covers
 * what auto-configuration sends and which parts of the reply it stores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Phone, settle, startService } from '../../test/harness';
import { Local } from '../local';
import { HttpError, RestClient } from '../restClient';
import { ApiAutoGiustificativo } from './autoGiustificativo';
import { NO_REPLY_MESSAGE } from './base';
import { ApiCredentials } from './credentials';
import { ApiGenerics } from './generics';
import { ApiLists } from './lists';
import { ApiUser } from './user';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Faults go first because registering talks to the service and would meet one left by the
  // previous test. The request log is cleared last, so tests that count requests don't see those
  // of the registration.
  await service.admin.clearFaults();
  phone = Phone.create(service);
  await phone.register();
  await service.admin.clearRequests();
});

/**
 * Starts with the flag false, so a true found later was set by the call under test.
 */
const target = () => ({ IsServerDown: false, npc() {} });

describe('transport', () => {
  it('a 201 reply is a success; 300 and 404 raise HttpError with the status as message', async () => {
    const rest = new RestClient();
    await service.admin.fault({ status: 201, body: '{"data":{"ok":1}}', count: 1, path: 'gettime' });
    const ok = await rest.GET(`${service.companyUrl}gettime/`, {});
    expect(ok.toStandardResponse()?.data).toEqual({ ok: 1 });
    for (const status of [300, 404]) {
      await service.admin.fault({ status, body: '{}', count: 1, path: 'gettime' });
      // The rejection is turned into a value to inspect. If the GET resolved instead, `e` would be
      // the reply and the HttpError check would fail.
      const e = await rest.GET(`${service.companyUrl}gettime/`, {}).catch((x) => x);
      expect(e).toBeInstanceOf(HttpError);
      expect([e.name, e.message]).toEqual(['HttpError', String(status)]);
    }
  });

  it('a POST with no record sends no body; caller headers win over the defaults', async () => {
    const rest = new RestClient();
    rest.DefaultHeaders = { APIKEY: 'default-key', 'X-Extra': 'd' };
    // Only the request that left matters here, so a rejected reply is swallowed.
    await rest.POST(`${service.companyUrl}gettime/`, undefined, { APIKEY: service.apiKey }).catch(() => {});
    const sent = phone.dev.http.sent.at(-1)!;
    expect(sent.body).toBeUndefined();
    // The match is on the whole header set: the caller's APIKEY replaces 'default-key', X-Extra
    // stays from the defaults, and any further header, such as a content type, would fail it.
    expect(sent.headers).toEqual({ APIKEY: service.apiKey, 'X-Extra': 'd' });
  });

  it('a 2xx reply that is not JSON gives no envelope', async () => {
    await service.admin.fault({ status: 200, html: true, count: 1, path: 'gettime' });
    const reply = await new RestClient().GET(`${service.companyUrl}gettime/`, {});
    expect(reply.toStandardResponse()).toBeUndefined();
  });
});

describe('error policy', () => {
  // A call shows nothing: its result carries the one message its screen shows.
  it('401 + 998 renews the token silently before the call gives its result; the new token is stored', async () => {
    // Read before the call, since the renewal overwrites the stored token and nothing would be
    // left to compare with.
    const old = Local.Generic.GetToken();
    await service.admin.expireToken(service.demo.employees[0].uniqueCode);
    const result = await new ApiUser().GetAutoconfigUser();
    expect(result).toMatchObject({ ok: false, reason: 'renewed', message: '' });
    // The envelope is still the one of the refused call, not that of the renewal that followed it.
    expect(result.envelope?.error.number).toBe(998);
    // Checked right after the await, without settling: the new token must already be stored when
    // the caller gets its result, so that a repeated call can use it.
    expect(Local.Generic.GetToken()).not.toBe(old);
    expect(await waitForToken(old)).not.toBe(old);
    expect(phone.toasts()).toEqual([]);
    // the renewed token works
    const after = await new ApiUser().GetAutoconfigUser();
    expect(after.ok && after.data).toBeTruthy();
  });

  it('a renewal that fails with 401 + 998 again does not start another one', async () => {
    // No `count` here, so the fault also meets the renewal and not just the first call.
    await service.admin.fault({
      status: 401,
      body: '{"error":{"number":998,"desc":""},"errorMessage":"scaduto"}',
    });
    await new ApiUser().GetAutoconfigUser();
    // Leaves time for a further renewal to reach the request log before the requests are counted.
    await settle(20);
    const calls = (await service.admin.requests()).filter((r) => r.url.includes('getautoconfiguser'));
    // One request is the call itself and the other its single renewal; a renewal that started
    // another would make it three or more.
    expect(calls).toHaveLength(2);
    expect(phone.toasts()).toEqual([]);
  });

  it('401 with error 5 gives the server message and does not renew', async () => {
    await service.admin.fault({
      status: 401,
      body: '{"error":{"number":5},"errorMessage":"Sessione non valida"}',
      count: 1,
    });
    // UpdateEmail posts to setUserInfo/, so a getautoconfiguser request in the log could only come
    // from a renewal.
    const result = await new ApiUser().UpdateEmail('a@b.it');
    await settle();
    expect(result).toMatchObject({ ok: false, reason: 'error', message: 'Sessione non valida', status: 401 });
    expect(phone.toasts()).toEqual([]);
    expect((await service.admin.requests()).filter((r) => r.url.includes('getautoconfiguser'))).toEqual([]);
  });

  it('403 with an envelope clears the store and the shell shows the reset alert; without one it is an unreachable server', async () => {
    // A queued clock-in shows which kind of 403 erases the store: it must survive the HTML reply
    // and be gone after the one with an envelope.
    await Local.Timbratura.AddCheck({ id: 1, sign: '2026-12-22T08:00:00', verso: 'E' });
    await service.admin.fault({ status: 403, html: true, count: 1 });
    const api = new ApiUser();
    const t = target();
    // The filter can be empty because the fault decides the answer, whatever is asked.
    expect(await new ApiAutoGiustificativo().ElencoRichieste({} as never, t)).toMatchObject({
      ok: false,
      reason: 'unreadable',
      message: 'Errore 403 Impossibile contattare il server. Riprova',
    });
    expect(t.IsServerDown).toBe(true);
    expect(Local.Timbratura.GetChecks()).toHaveLength(1);
    expect(phone.ui.openDialogs).toEqual([]);

    await service.admin.fault({
      status: 403,
      body: '{"error":{"number":0},"errorMessage":"Dispositivo bloccato"}',
      count: 1,
    });
    // The message is empty because the alert already shows the service's text; a screen that
    // printed it too would tell the user twice.
    expect(await api.UpdateEmail('a@b.it')).toMatchObject({ ok: false, reason: 'refused', message: '' });
    expect(Local.Generic.GetToken()).toBeUndefined();
    expect(Local.Timbratura.GetChecks()).toHaveLength(0);
    // The store was erased before the alert: it says what went with it.
    expect(phone.ui.dialog).toMatchObject({
      title: 'Attenzione',
      message: 'Dispositivo bloccato\n\nAttenzione: 1 timbratura non ancora inviata è stata cancellata.',
      buttons: ['Resetta'],
    });
    expect(phone.toasts()).toEqual([]);
  });

  it('two calls refused with 403 at once give one reset alert and nothing else; none comes back over sign-in', async () => {
    const refused = '{"error":{"number":0},"errorMessage":"Dispositivo bloccato"}';
    // A third call is refused too, but its answer comes only after "Resetta" has been pressed.
    await service.admin.fault({ path: 'setUserInfo', status: 403, body: refused, delayMs: 300, count: 1 });
    // The path ties the delayed refusal to UpdateEmail, and this one, with count 2, serves the two
    // calls made together below.
    await service.admin.fault({ status: 403, body: refused, count: 2 });
    // Left pending on purpose: it is awaited only after the sign-in page is shown, so its 403
    // meets a phone that has already been reset.
    const late = new ApiUser().UpdateEmail('a@b.it');
    await Promise.all([
      new ApiUser().GetAutoconfigUser({ target: target(), showErrors: true }),
      new ApiGenerics().ReadMessage(),
    ]);
    await settle();
    // Compares the full list of open dialogs, so a second reset alert would fail it even with the
    // same button.
    expect(phone.ui.openDialogs.map((d) => d.buttons)).toEqual([['Resetta']]);
    expect(phone.toasts()).toEqual([]);
    phone.ui.tap('Resetta');
    await phone.shows('pages/login/login-page');
    await late;
    await settle();
    expect(phone.ui.openDialogs).toEqual([]);
    expect(phone.toasts()).toEqual([]);
  });

  it('error 13 names the clock-ins not yet sent that "Resetta" will erase', async () => {
    await Local.Timbratura.AddCheck({ id: 1, sign: '2026-12-22T08:00:00', verso: 'E' });
    await Local.Timbratura.AddCheck({ id: 2, sign: '2026-12-22T12:00:00', verso: 'U' });
    await service.admin.unrecognizeDevice(service.demo.employees[0].uniqueCode);
    await new ApiUser().GetAutoconfigUser();
    await settle();
    // With error 13 the store is still there while the alert is open, so the text speaks of what
    // will be erased, in the future tense and here in the plural. After a 403 the same warning is
    // in the past tense.
    expect(phone.ui.dialog?.message).toMatch(
      /\n\nAttenzione: 2 timbrature non ancora inviate verranno cancellate\.$/,
    );
    expect(Local.Timbratura.GetChecks()).toHaveLength(2);
  });

  it('error 13 on auto-configuration shows the alert and clears only on "Resetta"', async () => {
    await service.admin.unrecognizeDevice(service.demo.employees[0].uniqueCode);
    await new ApiUser().GetAutoconfigUser();
    await settle();
    expect(phone.ui.dialog?.buttons).toEqual(['Resetta']);
    // The token must outlive the alert itself; it goes only once the button is tapped.
    expect(Local.Generic.GetToken()).toBeDefined();
    phone.ui.tap('Resetta');
    await settle();
    expect(Local.Generic.GetToken()).toBeUndefined();
    expect(phone.ui.navigations).toContainEqual(
      expect.objectContaining({ frame: 'root-frame', path: 'start/start-page', clearHistory: true }),
    );
  });

  // `showErrors` decides only the message. The reason, the status and the server-down flag are the
  // same in both rows.
  it.each([
    [true, 'Errore 500 Impossibile contattare il server. Riprova'],
    [false, ''],
  ])('500 with an HTML body, errors shown %s: server down, message %j', async (show, message) => {
    await service.admin.fault({ status: 500, html: true, count: 1 });
    const t = target();
    const result = await new ApiUser().GetAutoconfigUser({ target: t, showErrors: show });
    await settle();
    expect(result).toMatchObject({ ok: false, reason: 'unreadable', message, status: 500 });
    expect(t.IsServerDown).toBe(true);
    expect(phone.toasts()).toEqual([]);
  });

  it('500 with an envelope gives its message, or the generic one when it has none', async () => {
    await service.admin.fault({
      status: 500,
      body: '{"error":{"number":1},"errorMessage":"Guasto"}',
      count: 1,
    });
    const first = await new ApiUser().UpdateEmail('a@b.it');
    await service.admin.fault({ status: 500, body: '{"error":{"number":1}}', count: 1 });
    const second = await new ApiUser().UpdateEmail('a@b.it');
    // An unexpected success would put false in the list instead of a text, and so fail the
    // comparison.
    expect([first, second].map((r) => !r.ok && r.message)).toEqual(['Guasto', 'Errore imprevisto. Riprova']);
    expect(phone.toasts()).toEqual([]);
  });

  it('no reply within 10000 ms gives the unreachable message and the server-down flag', async () => {
    await service.admin.fault({ delayMs: 30000, count: 1 });
    const t = target();
    const call = new ApiUser().GetAutoconfigUser({ target: t });
    // Lets the request go out and its timeout start before the clock is moved; otherwise the 9999
    // ms would not be measured from the call.
    await settle();
    await phone.advance(9999);
    expect(t.IsServerDown).toBe(false);
    await phone.advance(1);
    // No status or envelope may appear here, since no reply came to take them from.
    expect(await call).toEqual({ ok: false, reason: 'noReply', message: NO_REPLY_MESSAGE });
    expect(t.IsServerDown).toBe(true);
    expect(phone.toasts()).toEqual([]);
  });

  // Each row lists four messages in the order of `calls` below. With no reply only sign-in speaks.
  // With an HTML 502 the reported call names the status and sign-in gives the generic text. With a
  // readable refusal all but the quiet call pass on the server's 'No'.
  it.each([
    ['no reply', { delayMs: 30000, count: 1 }, ['', '', '', NO_REPLY_MESSAGE]],
    [
      'an HTML 502',
      { status: 502, html: true, count: 1 },
      ['Errore 502 Impossibile contattare il server. Riprova', '', '', 'Errore imprevisto. Riprova'],
    ],
    [
      'a refusal',
      { status: 400, body: '{"error":{"number":3},"errorMessage":"No"}', count: 1 },
      ['No', '', 'No', 'No'],
    ],
  ])(
    '%s: the message by failure pattern (reported, quiet, list refresh, sign-in)',
    async (_what, fault, messages) => {
      const asked: string[] = [];
      const calls = [
        () => new ApiAutoGiustificativo().GetFamiliari(),
        () => new ApiGenerics().GetTime(),
        () => new ApiLists().GetKeyboardList(),
        () => new ApiCredentials().Login('X', 'Y', 'Z'),
      ];
      for (const call of calls) {
        // Set again for each call, because count 1 is used up by the call before.
        await service.admin.fault(fault);
        const pending = call();
        await settle();
        // Reaches the 10000 ms timeout for the row without a reply; the other rows have their
        // answer without it.
        await phone.advance(10000);
        const result = await pending;
        // The 'ok' marker makes an unexpected success visible in the compared list.
        asked.push(result.ok ? 'ok' : result.message);
      }
      expect(asked).toEqual(messages);
      expect(phone.toasts()).toEqual([]);
    },
  );
});

describe('auto-configuration', () => {
  it('sends the device string once when it changed, and applies what the reply brings', async () => {
    await service.admin.clearRequests();
    // Changes the device string after registration, which is what makes the next
    // auto-configuration send it again.
    phone.dev.deviceInfo.osVersion = '15';
    // The address is set without its final slash, yet the stored one is expected with it, as paths
    // are appended directly to it.
    await service.admin.setUrlApi(
      service.demo.employees[0].uniqueCode,
      service.companyUrl.replace(/\/$/, ''),
    );
    await service.admin.resetPin(service.demo.employees[0].uniqueCode);
    // A PIN is stored on the phone first, so finding it unset at the end shows that the reply
    // removed it.
    await Local.Generic.SetPin('1234');
    await new ApiUser().GetAutoconfigUser();
    await new ApiUser().GetAutoconfigUser();
    const calls = (await service.admin.requests()).filter(
      (r) => r.method === 'POST' && r.url.endsWith('getautoconfiguser/'),
    );
    const bodies = calls.map((r) => r.body as any);
    // Whichever call goes first after the change (the shell may make one of its own) carries it.
    expect(bodies.map((b) => b.os).filter((os) => os !== null)).toEqual(['Android_v15_Simulated_Phone']);
    expect(bodies.at(-1).os).toBeNull();
    // The log masks the device identifier; the service accepts only the bound device's.
    expect(bodies.at(-1).uidc).toBe('***');
    expect(calls.at(-1)?.status).toBe(200);
    expect(bodies.at(-1).vDeviceBuild).toBe('100-1.0.0');
    expect(Local.Generic.GetApiUrl()).toBe(service.companyUrl);
    expect(Local.Generic.GetIsPinSet()).toBe(false);
    expect(Local.Generic.GetServerTime()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  // Over HTTPS the plain address is ignored and the former one stays; over HTTP it is stored.
  it.each([
    ['served over HTTPS', true, false],
    ['served over HTTP', false, true],
  ])('a configuration moving the API to plain HTTP, the app %s: taken %s', async (_case, https, taken) => {
    phone.dev.system.https = https;
    const before = Local.Generic.GetApiUrl();
    const plain = 'http://orbeno.example.it/c/123/';
    await service.admin.setUrlApi(service.demo.employees[0].uniqueCode, plain);
    await new ApiUser().GetAutoconfigUser();
    expect(Local.Generic.GetApiUrl()).toBe(taken ? plain : before);
    phone.dev.system.https = false;
  });
});

/**
 * Polls until a token other than `old` is stored, for at most 200 rounds with a 5 ms pause each,
 * so at least a second before giving up. A missing token doesn't count as a new one.
 */
async function waitForToken(old: string | undefined) {
  for (let i = 0; i < 200; i++) {
    await settle();
    const t = Local.Generic.GetToken();
    if (t && t !== old) return t;
    await new Promise((r) => setTimeout(r, 5));
  }
  // On giving up it returns what is stored instead of throwing, so the caller's own expectation
  // reports the failure.
  return Local.Generic.GetToken();
}
