/** Replies in every form the protocol allows, though the reference service never sends them: an
 * absent or null list, a missing optional member, an unknown enumeration value, members the app
 * does not know, dates in every server form. Each reader takes them: the screen is sensible, with
 * no error toast and no page error. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CartellinoViewModel } from '../../pages/cartellino/cartellino-view-model';
import type { DelegheViewModel } from '../../pages/deleghe/deleghe-view-model';
import type { TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import { openShell, quiet } from '../clockIn';
import { type Phone, startService } from '../harness';
import { ok } from './support';

let service: TestService;
/**
 * Each test must assign its own phone, because the checks after each test read toasts and page
 * errors from this variable.
 */
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
// The shared conditions of all tests here are checked in one place. The faults are set without a
// count, so they are cleared before the next test opens a shell of its own.
afterEach(async () => {
  expect(phone.toasts()).toEqual([]);
  expect(phone.ui.renderErrors).toEqual([]);
  await service.admin.clearFaults();
});

describe('the user configuration', () => {
  it.each([
    ['functions null', { functions: null }],
    ['resend requests null', { resendTimbra: null }],
    ['members the app does not know', { nuovo: { x: 1 }, controls: { requestGps: false, futuro: true } }],
    ['versions without the lists', { versions: { vParam: 3 } }],
    ['an unknown NFC type', { controls: { placeNfc: false, placeNfcType: 7 } }],
  ])('%s: the shell keeps its functions', async (_what, data) => {
    // The hook runs after registration and before launch. Registration thus stores a proper
    // configuration, and the variant is what the starting app receives on top of it.
    const opened = await openShell(service, 'A1001', {
      before: () => service.admin.fault({ path: 'getautoconfiguser/', status: 200, body: ok(data) }),
    });
    phone = opened.phone;
    const before = Local.Generic.GetUserConfig()?.functions;
    await quiet(phone);
    expect(opened.shell.FunctionItems.length).toBeGreaterThan(0);
    expect(Local.Generic.GetUserConfig()?.functions).toEqual(before);
    expect(opened.shell.IsServerDown).toBe(false);
  });
});

describe('the delegation list', () => {
  // A row in the shortest date forms, a plain day and a time without seconds; `over` replaces or
  // adds members.
  const row = (over: object) => ({
    id: 5,
    dataDa: '2026-12-22',
    dataA: '2026-12-31T00:00',
    attiva: true,
    ruoliDesc: 'Ferie',
    delegante: { dipendente: 'Mario Rossi', azienda: 'Demo' },
    ...over,
  });
  // The last column is the text expected for each row, so null data must give an empty list. For
  // the end date with +01:00 the day as written counts: that moment is 23:00 on 30 December in
  // UTC, yet 31/12/2026 is expected.
  it.each([
    ['null', null, []],
    ['days and timestamps without seconds, no delegate', [row({})], ['22/12/2026 - 31/12/2026']],
    [
      'milliseconds, a zone, members the app does not know',
      [row({ dataDa: '2026-12-22T00:00:00.000', dataA: '2026-12-31T00:00:00+01:00', nuovo: [1] })],
      ['22/12/2026 - 31/12/2026'],
    ],
  ])('%s: the list stays open', async (_what, data, shown) => {
    const opened = await openShell(service, 'A1001');
    phone = opened.phone;
    // Set once the shell is open and before the module is chosen, so that the page's first fetch
    // gets the variant.
    await service.admin.fault({ path: 'getListDeleghe', status: 200, body: ok(data) });
    await opened.shell.MenuGoModule('deleghe');
    const vm = await phone.shows<DelegheViewModel>('pages/deleghe/deleghe-page', 'menu-frame');
    await quiet(phone);
    expect(phone.page('menu-frame')).toBe('pages/deleghe/deleghe-page');
    expect(vm.Items.map((d) => `${d.DataDaFormat} - ${d.DataAFormat}`)).toEqual(shown);
  });
});

describe('the timecard month', () => {
  // A day whose three inner lists are null, so every case with days also tests that those are
  // taken.
  const day = (data: string) => ({
    data,
    statoId: 1,
    eleTimbrature: null,
    eleVoci: null,
    eleGiustificativi: null,
  });
  // The last column is the number of days the view model must hold. For null it is 0, and since
  // the length is checked, the model has to offer an empty list there and not null.
  it.each([
    ['no days', { timeSheetsDay: null, eleVociMese: null }, 0],
    ['no month items', { timeSheetsDay: [day('2026-12-01'), day('2026-12-02T00:00')] }, 2],
    [
      'days in every form',
      { timeSheetsDay: [day('2026-12-01T00:00:00.000'), day('2026-12-02T00:00:00Z')] },
      2,
    ],
  ])('%s: the month is drawn', async (_what, data, days) => {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    await service.admin.fault({ path: 'getTimesheet', status: 200, body: ok(data) });
    opened.shell.MenuGoModule('timesheet');
    const vm = await phone.shows<CartellinoViewModel>('pages/cartellino/cartellino-page', 'menu-frame');
    // The simulated clock is moved on before `ready` is awaited, so that timers of the page due
    // within those 200 ms have run.
    await phone.advance(200);
    await vm.ready;
    expect(phone.page('menu-frame')).toBe('pages/cartellino/cartellino-page');
    expect(vm.Timesheet?.timeSheetsDay).toHaveLength(days);
  });
});
