/*
 * Checks the timecard calls against a test service and a simulated phone, then the reader that
 * turns a reply into a month. The call tests look at both ends: the last request the phone sent,
 * and the result handed back, including the message a screen would show. The service is shared by
 * all tests, so its faults are cleared before a new phone registers. The reader tests need no call
 * and pass plain objects straight to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Phone, settle, startService } from '../../test/harness';
import { readTimesheet, Saldo } from '../models/response/timesheet';
import { ApiTimesheet, BAD_MONTH } from './timesheet';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.admin.clearFaults();
  phone = Phone.create(service);
  await phone.register('D4004');
});

/**
 * Starts with the flag true, the reverse of a healthy screen, so that a false shows the call
 * cleared it.
 */
const target = () => ({ IsServerDown: true, npc() {} });
/**
 * Cuts the company address off the last URL sent. What remains has no leading slash, as in
 * 'getTimesheet'.
 */
const lastPath = () => phone.dev.http.sent.at(-1)!.url.slice(service.companyUrl.length);

describe('ApiTimesheet', () => {
  it('posts the month as numbers and gives the month read; the banner goes when the call starts', async () => {
    const t = target();
    const result = await new ApiTimesheet().getTimesheet(4, 2025, t);
    expect(t.IsServerDown).toBe(false);
    const sent = phone.dev.http.sent.at(-1)!;
    // The body is compared as text, so the numbers must be unquoted and `mese` must come before
    // `anno`.
    expect([sent.method, lastPath(), sent.body]).toEqual(['POST', 'getTimesheet', '{"mese":4,"anno":2025}']);
    expect(sent.headers).toMatchObject({ 'Content-Type': 'application/json', APIKEY: service.apiKey });
    expect(sent.headers.Authorization).toMatch(/^Bearer .+/);
    // April has 30 days, and one entry is expected for each. A failed result would give false
    // here, which has no length.
    expect(result.ok && result.data.timeSheetsDay).toHaveLength(30);
  });

  // The third row is a success for the transport, with status 200 and error 0. Its `data` is a
  // text, which readTimesheet can't read, so the message is BAD_MONTH.
  it.each([
    ['a 500 envelope', { status: 500 }, 'Errore simulato dal servizio di riferimento.'],
    ['an HTML 502', { status: 502, html: true }, 'Errore 502 Impossibile contattare il server. Riprova'],
    ['a month that is a text', { status: 200, body: '{"data":"aprile","error":{"number":0}}' }, BAD_MONTH],
  ])('%s: the message to show, and nothing shown by the call', async (_what, fault, message) => {
    await service.admin.fault({ ...fault, count: 1, path: 'getTimesheet' });
    const result = await new ApiTimesheet().getTimesheet(4, 2025);
    await settle();
    expect(result).toMatchObject({ ok: false, message });
    expect(phone.toasts()).toEqual([]);
  });

  it('no reply within the timeout gives nothing and no message from this service', async () => {
    await service.admin.fault({ delayMs: 30000, count: 1, path: 'getRicDipStraord' });
    const call = new ApiTimesheet().getStraordinarioTimesheet(5);
    await settle();
    await phone.advance(10000);
    // The message lists stay silent when no reply comes, though they do report an error reply. The
    // reason still lets a caller tell the two apart.
    expect(await call).toEqual({ ok: false, reason: 'noReply', message: '' });
    expect(phone.toasts()).toEqual([]);
  });

  // Two methods share getRicDipRimborsoSpesa: one joins two identifiers with an underscore (12 and
  // 3 give 12_3), the other sends a single one. In the last row encoding turns the slash into %2F
  // and the question mark into %3F, so the whole text stays one path segment; the dots are left as
  // they are.
  it.each([
    ['getEleMeseTimesheet', (a: ApiTimesheet) => a.getEleMeseTimesheet(12, 3), 'getRicDipRimborsoSpesa/12_3'],
    [
      'getAutogiustificaTimesheet',
      (a: ApiTimesheet) => a.getAutogiustificaTimesheet(7),
      'getRicDipAutogiustificaTimbra/7',
    ],
    [
      'getStraordinarioDaGiustificaTimesheet',
      (a: ApiTimesheet) => a.getStraordinarioDaGiustificaTimesheet(8),
      'getRicDipStraordGiu/8',
    ],
    [
      'getGiustiicativoTimesheet',
      (a: ApiTimesheet) => a.getGiustiicativoTimesheet(9),
      'getRicDipGiustifica/9',
    ],
    [
      'getRichiestaAutogiustificaVoceTimesheet',
      (a: ApiTimesheet) => a.getRichiestaAutogiustificaVoceTimesheet(10),
      'getRicDipAutogiustificaVoce/10',
    ],
    [
      'getAttestatoDiMalattiaDipendenteTimesheet',
      (a: ApiTimesheet) => a.getAttestatoDiMalattiaDipendenteTimesheet(11),
      'getAttMalattiaDip/11',
    ],
    [
      'getRichiestaRimborsoSpesaTimesheet',
      (a: ApiTimesheet) => a.getRichiestaRimborsoSpesaTimesheet(12),
      'getRicDipRimborsoSpesa/12',
    ],
    // An identifier can never reach another path or add a query.
    [
      'an identifier with a path in it',
      (a: ApiTimesheet) => a.getGiustiicativoTimesheet('../getTimesheet?x=1'),
      'getRicDipGiustifica/..%2FgetTimesheet%3Fx%3D1',
    ],
  ])('%s asks its path', async (_name, call, path) => {
    // Only the request is checked; whether the service knows the identifier doesn't matter.
    await call(new ApiTimesheet());
    expect([phone.dev.http.sent.at(-1)!.method, lastPath()]).toEqual(['GET', path]);
  });
});

describe('readTimesheet', () => {
  it('keeps the days it can place and fills the lists a day lacks', () => {
    // Of the four entries only the first has a readable date. The text 'ieri', the entry without
    // `data` and the null are dropped without failing the whole month.
    const month = readTimesheet({
      timeSheetsDay: [
        {
          data: '2025-04-01T00:00:00',
          statoId: 1,
          totalizzatore: [{ desc: 'Saldo', val: '1', oscillaz: '1' }],
        },
        { data: 'ieri' },
        { statoId: 1 },
        null,
      ],
    });
    expect(month?.timeSheetsDay.map((d) => d.data)).toEqual(['2025-04-01T00:00:00']);
    expect(month?.timeSheetsDay[0].eleTimbrature).toEqual([]);
    expect(month?.timeSheetsDay[0].totalizzatore[0].OscillazClassIcon).toBe('fas oscillaz-up');
    expect(month?.eleVociMese).toEqual([]);
    // '0', '1' and '2' give the even, up and down icons. An unknown value such as '3' and a
    // missing one both give empty strings, which leaves just the separator.
    expect(
      ['0', '1', '2', '3', undefined].map((oscillaz) => {
        const s = new Saldo().CopyFromObject({ oscillaz });
        return `${s.OscillazIcon}|${s.OscillazClassIcon}`;
      }),
    ).toEqual([
      '\u{F362}|fas oscillaz-even',
      '\u{F062}|fas oscillaz-up',
      '\u{F063}|fas oscillaz-down',
      '|',
      '|',
    ]);
    // Undefined means that there is no month at all, unlike a month with no days; getTimesheet
    // reports it as BAD_MONTH. An array fails too, as it has no `timeSheetsDay`.
    expect([readTimesheet(null), readTimesheet({ timeSheetsDay: 'x' }), readTimesheet([])]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
