import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Phone, settle, startService } from '../../test/harness';
import { Local } from '../local';
import { HttpError, RestClient } from '../restClient';
import { ApiGenerics } from './generics';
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
  await service.admin.clearFaults();
  phone = Phone.create(service);
  await phone.register();
  await service.admin.clearRequests();
});

const target = () => ({ IsServerDown: false, npc() {} });

describe('transport', () => {
  it('a 201 reply is a success; 300 and 404 raise HttpError with the status as message', async () => {
    const rest = new RestClient();
    await service.admin.fault({ status: 201, body: '{"data":{"ok":1}}', count: 1, path: 'gettime' });
    const ok = await rest.GET(`${service.companyUrl}gettime/`, {});
    expect(ok.toStandardResponse()?.data).toEqual({ ok: 1 });
    for (const status of [300, 404]) {
      await service.admin.fault({ status, body: '{}', count: 1, path: 'gettime' });
      const e = await rest.GET(`${service.companyUrl}gettime/`, {}).catch((x) => x);
      expect(e).toBeInstanceOf(HttpError);
      expect([e.name, e.message]).toEqual(['HttpError', String(status)]);
    }
  });

  it('a POST with no record sends no body; caller headers win over the defaults', async () => {
    const rest = new RestClient();
    rest.DefaultHeaders = { APIKEY: 'default-key', 'X-Extra': 'd' };
    await rest.POST(`${service.companyUrl}gettime/`, undefined, { APIKEY: service.apiKey }).catch(() => {});
    const sent = phone.dev.http.sent.at(-1)!;
    expect(sent.body).toBeUndefined();
    expect(sent.headers).toEqual({ APIKEY: service.apiKey, 'X-Extra': 'd' });
  });

  it('a 2xx reply that is not JSON gives no envelope', async () => {
    await service.admin.fault({ status: 200, html: true, count: 1, path: 'gettime' });
    const reply = await new RestClient().GET(`${service.companyUrl}gettime/`, {});
    expect(reply.toStandardResponse()).toBeUndefined();
  });
});

describe('error policy', () => {
  it('401 + 998 renews the token silently; the new token is stored', async () => {
    const old = Local.Generic.GetToken();
    await service.admin.expireToken(service.demo.employees[0].uniqueCode);
    const envelope = await new ApiUser().GetAutoconfigUser();
    expect(envelope?.error.number).toBe(998);
    const renewed = await waitForToken(old);
    expect(renewed).not.toBe(old);
    expect(phone.toasts()).toEqual([]);
    // the renewed token works
    const after = await new ApiUser().GetAutoconfigUser();
    expect(after?.data).toBeTruthy();
  });

  it('a renewal that fails with 401 + 998 again does not start another one', async () => {
    await service.admin.fault({
      status: 401,
      body: '{"error":{"number":998,"desc":""},"errorMessage":"scaduto"}',
    });
    await new ApiUser().GetAutoconfigUser();
    await settle(20);
    const calls = (await service.admin.requests()).filter((r) => r.url.includes('getautoconfiguser'));
    expect(calls).toHaveLength(2);
    expect(phone.toasts()).toEqual([]);
  });

  it('401 with error 5 shows the server message and does not renew', async () => {
    await service.admin.fault({
      status: 401,
      body: '{"error":{"number":5},"errorMessage":"Sessione non valida"}',
      count: 1,
    });
    await new ApiUser().UpdateEmail('a@b.it');
    await settle();
    expect(phone.toasts()).toEqual(['Sessione non valida']);
  });

  it('403 with an envelope clears the store and shows the reset alert; without one it is an unreachable server', async () => {
    await Local.Timbratura.AddCheck({ id: 1, sign: '2026-12-22T08:00:00', verso: 'E' });
    await service.admin.fault({ status: 403, html: true, count: 1 });
    const t = target();
    const api = new ApiUser();
    await api.UpdateEmail('a@b.it');
    await settle();
    expect(Local.Timbratura.GetChecks()).toHaveLength(1);
    expect(phone.toasts()).toEqual(['Errore 403 Impossibile contattare il server. Riprova']);

    await service.admin.fault({
      status: 403,
      body: '{"error":{"number":0},"errorMessage":"Dispositivo bloccato"}',
      count: 1,
    });
    await api.checkException(
      (await new RestClient().GET(`${service.companyUrl}gettime/`, {}).catch((e) => e)) as HttpError,
      true,
      t,
    );
    expect(Local.Generic.GetToken()).toBeUndefined();
    expect(Local.Timbratura.GetChecks()).toHaveLength(0);
    // The store was erased before the alert: it says what went with it.
    expect(phone.ui.dialog).toMatchObject({
      title: 'Attenzione',
      message: 'Dispositivo bloccato\n\nAttenzione: 1 timbratura non ancora inviata è stata cancellata.',
      buttons: ['Resetta'],
    });
  });

  it('two calls refused with 403 at once give one reset alert and nothing else; none comes back over sign-in', async () => {
    const refused = '{"error":{"number":0},"errorMessage":"Dispositivo bloccato"}';
    // A third call is refused too, but its answer comes only after "Resetta" has been pressed.
    await service.admin.fault({ path: 'setUserInfo', status: 403, body: refused, delayMs: 300, count: 1 });
    await service.admin.fault({ status: 403, body: refused, count: 2 });
    const late = new ApiUser().UpdateEmail('a@b.it');
    await Promise.all([
      new ApiUser().GetAutoconfigUser({ target: target(), showErrors: true }),
      new ApiGenerics().ReadMessage(),
    ]);
    await settle();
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
    expect(Local.Generic.GetToken()).toBeDefined();
    phone.ui.tap('Resetta');
    await settle();
    expect(Local.Generic.GetToken()).toBeUndefined();
    expect(phone.ui.navigations).toContainEqual(
      expect.objectContaining({ frame: 'root-frame', path: 'start/start-page', clearHistory: true }),
    );
  });

  it.each([
    [true, ['Errore 500 Impossibile contattare il server. Riprova']],
    [false, []],
  ])('500 with an HTML body, errors shown %s: server down, toast %j', async (show, toasts) => {
    await service.admin.fault({ status: 500, html: true, count: 1 });
    const t = target();
    await new ApiUser().GetAutoconfigUser({ target: t, showErrors: show });
    await settle();
    expect(t.IsServerDown).toBe(true);
    expect(phone.toasts()).toEqual(toasts);
  });

  it('500 with an envelope shows its message, or the generic one when it has none', async () => {
    await service.admin.fault({
      status: 500,
      body: '{"error":{"number":1},"errorMessage":"Guasto"}',
      count: 1,
    });
    await new ApiUser().UpdateEmail('a@b.it');
    await service.admin.fault({ status: 500, body: '{"error":{"number":1}}', count: 1 });
    await new ApiUser().UpdateEmail('a@b.it');
    await settle();
    expect(phone.toasts()).toEqual(['Guasto', 'Errore imprevisto. Riprova']);
  });

  it('no reply within 10000 ms gives the unreachable toast and the server-down flag', async () => {
    await service.admin.fault({ delayMs: 30000, count: 1 });
    const t = target();
    const call = new ApiUser().GetAutoconfigUser({ target: t });
    await settle();
    await phone.advance(9999);
    expect(t.IsServerDown).toBe(false);
    await phone.advance(1);
    expect(await call).toBeUndefined();
    expect(t.IsServerDown).toBe(true);
    expect(phone.toasts()).toEqual(['Impossibile contattare il server. Attendere qualche minuto e riprova.']);
  });
});

describe('auto-configuration', () => {
  it('sends the device string once when it changed, and applies what the reply brings', async () => {
    await service.admin.clearRequests();
    phone.dev.deviceInfo.osVersion = '15';
    await service.admin.setUrlApi(
      service.demo.employees[0].uniqueCode,
      service.companyUrl.replace(/\/$/, ''),
    );
    await service.admin.resetPin(service.demo.employees[0].uniqueCode);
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

async function waitForToken(old: string | undefined) {
  for (let i = 0; i < 200; i++) {
    await settle();
    const t = Local.Generic.GetToken();
    if (t && t !== old) return t;
    await new Promise((r) => setTimeout(r, 5));
  }
  return Local.Generic.GetToken();
}
