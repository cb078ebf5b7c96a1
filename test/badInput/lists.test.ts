/** Malformed reference lists, as home fetches them after its auto-configuration: a reply that is
 * not a list never replaces the one stored, lists with odd entries are still usable, and home
 * shows nothing for any of it (a list refresh does not show server errors). */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../../platform/http/index';
import type { TestService } from '../../server/testing';
import { isStale, ListHandler } from '../../shared/listHandler';
import { Local } from '../../shared/local';
import { KeyboardCode } from '../../shared/models/keyboard';
import { type Phone, startService } from '../harness';
import { ok, openHome, registered } from './support';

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
  // Both lists are stored before home opens, so each test can tell a list that was replaced from
  // one that was kept.
  phone = await registered(service);
  // Lists older than the configuration says: home fetches both.
  await Local.Lists.setKeyboardCodes(STORED_KEYBOARD);
  await Local.Lists.setBeaconCodes(STORED_PROSSIMITA);
});
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

/**
 * Declared below the hook that uses them, which works because the hook runs only after the whole
 * module has been evaluated.
 */
const STORED_KEYBOARD = { vKeyboard: 0, codes: [{ code: '0001', name: 'Ingresso' }] };
const STORED_PROSSIMITA = {
  vProssimita: 0,
  iBeacon: [{ name: 'Ufficio', code: 'ORB-1', codeMacAddress: 'C3:00:00:00:00:01' }],
  nfc: [],
};

/** Answers the phone's calls to `path` with `body`, in place of the service: for replies larger
 * than the service's fault injection takes. */
function answerLocally(path: string, body: string): void {
  // Only this phone's transport is replaced. The original is bound first, since it would lose its
  // object when called as a plain function. Nothing puts it back: the next test registers another
  // phone.
  const http = phone.dev.http;
  const real = http.request.bind(http);
  http.request = (request: HttpRequest): Promise<HttpReply> => {
    if (!request.url.includes(path)) return real(request);
    // A request answered here never reaches the real transport, so it is logged by hand; the tests
    // count fetches from this list.
    http.sent.push(request);
    return Promise.resolve({ statusCode: 200, body });
  };
}

describe('a keyboard code list that is not one', () => {
  it.each([
    ['data a list of codes', [{ code: '0002' }]],
    ['data a text', '0001,0002'],
    ['codes a text', { vKeyboard: 2, codes: '0001,0002' }],
    ['codes a record', { vKeyboard: 2, codes: { code: '0002' } }],
  ])('%s: the stored list stays, nothing is shown', async (_what, data) => {
    // No count is given: the list stays stale, so the read through ListHandler below fetches again
    // and has to meet the same bad reply.
    await service.admin.fault({ path: 'getListKeyboard', status: 200, body: ok(data) });
    await openHome(phone);
    // Without proof that the list was asked for, an unchanged stored list would say nothing about
    // how the reply was handled.
    expect(phone.dev.http.sent.some((r) => r.url.endsWith('getListKeyboard/'))).toBe(true);
    expect(Local.Lists.getKeyboardCodes()).toEqual(STORED_KEYBOARD);
    // A reader of a stale list whose refresh fails goes on with the stored one.
    expect((await ListHandler.getKeyboardCodes()).map((c) => c.code)).toEqual(
      STORED_KEYBOARD.codes.map((c) => c.code),
    );
    expect(phone.toasts()).toEqual([]);
  });
});

describe('a proximity list that is not one', () => {
  // One bad place list is enough to turn the whole reply down: in the last case iBeacon is a
  // proper empty list, but nfc is a record, so neither is stored.
  it.each([
    ['data a list of places', [{ code: 'ORB-2' }]],
    ['data a number', 3],
    ['place lists that are texts', { vProssimita: 2, iBeacon: 'ORB-2', nfc: 'NFC-1' }],
    ['one place list a record', { vProssimita: 2, iBeacon: [], nfc: { code: 'NFC-1' } }],
  ])('%s: the stored list stays, nothing is shown', async (_what, data) => {
    await service.admin.fault({ path: 'getListProssimita', status: 200, body: ok(data) });
    await openHome(phone);
    expect(phone.dev.http.sent.some((r) => r.url.endsWith('getListProssimita/'))).toBe(true);
    expect(Local.Lists.getBeaconCodes()).toEqual(STORED_PROSSIMITA);
    // The refresh made by this read fails too, and the reader gets the stored places, not an empty
    // list.
    expect(await ListHandler.getProssimitaList()).toEqual(STORED_PROSSIMITA);
    expect(phone.toasts()).toEqual([]);
  });
});

describe('an absent or null list is an empty list', () => {
  const beacon = { name: 'Sala', code: 'ORB-2', codeMacAddress: 'AA' };
  // Null and absent mean "none", unlike the texts and records above, which make the reply
  // unusable. The new version is stored along with the empty list. The third case also shows that
  // a place without a name is stored with the name null.
  it.each([
    [
      'nfc null',
      { vProssimita: 3, iBeacon: [beacon], nfc: null },
      { vProssimita: 3, iBeacon: [beacon], nfc: [] },
    ],
    ['nfc absent', { vProssimita: 3, iBeacon: [beacon] }, { vProssimita: 3, iBeacon: [beacon], nfc: [] }],
    [
      'iBeacon null',
      { vProssimita: 3, iBeacon: null, nfc: [{ code: 'N-1' }] },
      { vProssimita: 3, iBeacon: [], nfc: [{ code: 'N-1', name: null }] },
    ],
    ['no place lists', { vProssimita: 3 }, { vProssimita: 3, iBeacon: [], nfc: [] }],
  ])('proximity, %s: stored, the other places checked against', async (_what, data, stored) => {
    await service.admin.fault({ path: 'getListProssimita', status: 200, body: ok(data) });
    await openHome(phone);
    expect(Local.Lists.getBeaconCodes()).toEqual(stored);
    expect(phone.toasts()).toEqual([]);
  });

  it.each([
    ['codes null', { vKeyboard: 2, codes: null }],
    ['no codes', { vKeyboard: 2 }],
  ])('keyboard, %s: stored as no codes', async (_what, data) => {
    // The empty list replaces the stored '0001': a service that has no codes any more must be able
    // to say so.
    await service.admin.fault({ path: 'getListKeyboard', status: 200, body: ok(data) });
    await openHome(phone);
    expect(Local.Lists.getKeyboardCodes()).toEqual({ vKeyboard: 2, codes: [] });
    expect(await ListHandler.getKeyboardCodes()).toEqual([]);
    expect(phone.toasts()).toEqual([]);
  });
});

describe('lists that are lists, with odd entries', () => {
  it('keyboard entries that are not records are skipped; the others keep working', async () => {
    // The first four entries are skipped, the empty array among them, since a list is no record
    // here. The three records stay, even the one without a code.
    const codes = [null, 5, '0009', [], { code: 7 }, { code: '0003', name: null }, { name: 'senza codice' }];
    await service.admin.fault({ path: 'getListKeyboard', status: 200, body: ok({ vKeyboard: 1, codes }) });
    await openHome(phone);
    const read = await ListHandler.getKeyboardCodes();
    expect(read.every((c) => c instanceof KeyboardCode)).toBe(true);
    // A label is the code, followed by the name in brackets if there is one. The number 7 becomes
    // a text, a null name adds nothing, and a missing code leaves only the space before the
    // bracket.
    expect(read.map((c) => c.label)).toEqual(['7', '0003', ' (senza codice)']);
    // A typed code looks its name up in the same list without tripping over the odd entries.
    expect(new KeyboardCode().CopyFromObject({ code: '0003' }).label).toBe('0003');
    expect(phone.toasts()).toEqual([]);
  });

  it('20,000 keyboard codes are stored once and read back whole', async () => {
    const codes = Array.from({ length: 20_000 }, (_, i) => ({
      code: String(i).padStart(5, '0'),
      name: `Causale ${i}`,
    }));
    answerLocally('getListKeyboard', ok({ vKeyboard: 1, codes }));
    await openHome(phone);
    // Exactly one fetch: a list this long must not be asked for again while home opens.
    expect(phone.dev.http.sent.filter((r) => r.url.endsWith('getListKeyboard/'))).toHaveLength(1);
    const read = await ListHandler.getKeyboardCodes();
    expect(read).toHaveLength(20_000);
    // The codes are padded to five digits, so the last index, 19999, is its own code; the lookup
    // of 12345 below reads from the middle of the same list.
    expect(read[19_999].label).toBe('19999 (Causale 19999)');
    expect(new KeyboardCode().CopyFromObject({ code: '12345' }).label).toBe('12345 (Causale 12345)');
    // The stored list is current now: opening home again fetches nothing.
    phone.dev.http.sent.length = 0;
    await phone.restart();
    await openHome(phone);
    expect(phone.dev.http.sent.filter((r) => r.url.endsWith('getListKeyboard/'))).toEqual([]);
    expect(phone.toasts()).toEqual([]);
  });

  it('thousands of places with missing and odd members are stored and read', async () => {
    // Three kinds of entry take turns: a code without a name, a record with null and odd members,
    // and null.
    const iBeacon = Array.from({ length: 5_000 }, (_, i) =>
      i % 3 === 0 ? { code: `ORB-${i}` } : i % 3 === 1 ? { name: null, code: null, dataDa: 5 } : null,
    );
    answerLocally('getListProssimita', ok({ vProssimita: 1, iBeacon, nfc: [{}, 'NFC'] }));
    await openHome(phone);
    // The entries that are not records are left out.
    expect((await ListHandler.getProssimitaList())?.iBeacon).toHaveLength(3_334);
    expect(phone.toasts()).toEqual([]);
  });
});

describe('versions that are texts', () => {
  // Texts that hold numbers compare as numbers: '2' against 3 is stale, '3' against 3 is not. A
  // version that is no number works differently on each side. In the stored list it forces a new
  // fetch; in the configuration it counts as nothing newer, so the phone does not fetch at every
  // opening.
  it.each([
    ['a stored version as text, equal', { vKeyboard: '3' }, 3, false],
    ['a stored version as text, older', { vKeyboard: '2' }, 3, true],
    ['a configured version as text, newer', { vKeyboard: 3 }, '4', true],
    ['a configured version as text, equal', { vKeyboard: 3 }, '3', false],
    ['a version that is no number', { vKeyboard: 'nuova' }, 3, true],
    ['a configured version that is no number', { vKeyboard: 3 }, 'nuova', false],
  ])('%s', (_what, stored, configured, stale) => {
    expect(isStale(stored, 'vKeyboard', configured)).toBe(stale);
  });
});
