/*
 * Checks the timecard at two levels: placeDays on its own with made-up days, then the page on a
 * simulated phone talking to a test service. The service is shared by the whole file, while a test
 * that needs a phone opens its own and leaves it in the phone variable for afterEach to check and
 * drop. Tests that open the page follow one order: show the screen, advance the clock 200 ms so
 * the delayed fetch starts, then await the view model's ready before looking at the result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import type { TimeSheetDay } from '../../shared/models/response/timesheet';
import { openShell, quiet } from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import { placeDays } from './calendar';
import page from './cartellino-page';
import { BAD_MONTH, type CartellinoViewModel, DETAIL_PAGE, NO_REPLY } from './cartellino-view-model';

const CARTELLINO = 'pages/cartellino/cartellino-page';
const HOME = 'pages/home/home-page';

/**
 * One bare record per day of the month, with month counted from 1; the days in skip are left out,
 * as if the server had not sent them.
 */
const days = (year: number, month: number, skip: number[] = []): TimeSheetDay[] => {
  // Day 0 of a month is the last day of the one before, and Date counts months from 0: new
  // Date(2025, 6, 0) is 30 June, so the count is 30.
  const count = new Date(year, month, 0).getDate();
  return Array.from({ length: count }, (_, i) => i + 1)
    .filter((d) => !skip.includes(d))
    .map((d) => ({
      data: `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      statoId: 1,
      eleTimbrature: [],
      eleVoci: [],
      eleGiustificativi: [],
      totalizzatore: [],
    }));
};

describe('the grid', () => {
  // Gives undefined for a day without a cell, so a table row can expect an absence with "10:
  // undefined".
  const at = (cells: ReturnType<typeof placeDays>, n: number) => {
    const c = cells.find((x) => x.number === n);
    return c ? [c.row, c.column] : undefined;
  };

  // The places follow from the weekday of day 1. In March 2025 six cells come before it, so day 30
  // is at position 6 + 29 = 35, which is row 5, column 0.
  it.each([
    // June 2025 starts on a Sunday: day 1 in the first column of the first row.
    ['a month starting on Sunday', 2025, 6, [], { 1: [0, 0], 7: [0, 6], 30: [4, 1] }, 5],
    // March 2025 has 31 days and starts on a Saturday: six rows, 30 and 31 in the last.
    ['31 days from a Saturday', 2025, 3, [], { 1: [0, 6], 2: [1, 0], 30: [5, 0], 31: [5, 1] }, 6],
    // A day the server leaves out has no cell; the next keeps its weekday column.
    ['a day left out', 2025, 6, [10], { 9: [1, 1], 10: undefined, 11: [1, 3] }, 5],
  ])('%s', (_name, year, month, skip, expected, rows) => {
    // The date given as today lies outside the months tried, so no cell is marked.
    const cells = placeDays(days(year, month, skip), year, month, '2000-01-01');
    for (const [n, place] of Object.entries(expected))
      expect(at(cells, Number(n)), `day ${n}`).toEqual(place);
    // Rows count from 0, so the highest one plus 1 is the number of rows, as in the view model's
    // Rows.
    expect(Math.max(...cells.map((c) => c.row)) + 1).toBe(rows);
  });

  it('a 30-day month gets no day 31, even from a reply that lists the next month', () => {
    // 30 days of June and 1 July: 31 records, of which 30 must get a cell.
    const june = [...days(2025, 6), ...days(2025, 7).slice(0, 1)];
    const cells = placeDays(june, 2025, 6, '2025-06-15');
    expect(cells).toHaveLength(30);
    expect(cells.filter((c) => c.isToday).map((c) => c.number)).toEqual([15]);
    // 15 July must not mark 15 June: today is matched on the whole date, not on the day number.
    expect(placeDays(june, 2025, 6, '2025-07-15').some((c) => c.isToday)).toBe(false);
  });
});

let service: TestService;
/**
 * Stays undefined in the grid tests, which open no phone; afterEach then skips the render check.
 */
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  // The service outlives the test, so a fault left on it could reach the next test's fetch.
  await service.admin.clearFaults();
});

/** The timecard opened from the menu, its first month drawn. */
async function openCartellino() {
  // The menu is used rather than a direct navigation, so the page gets the context the shell gives
  // it.
  const opened = await openShell(service, 'D4004');
  phone = opened.phone;
  opened.shell.MenuGoModule('timesheet');
  const vm = await phone.shows<CartellinoViewModel>(CARTELLINO, 'menu-frame');
  // The fetch sits behind a 200 ms delay, and ready settles after it: the clock has to move before
  // ready is awaited.
  await phone.advance(200);
  await vm.ready;
  await quiet(phone);
  return { shell: opened.shell, vm };
}

/** The day details open (home may have opened the communications meanwhile). */
const details = () => phone!.ui.openModals.filter((m) => m.path === DETAIL_PAGE);

const timesheetCalls = () => phone!.dev.http.sent.filter((r) => r.url.endsWith('getTimesheet'));

describe('the month on the phone', () => {
  it('draws the current month 200 ms after opening, today marked, with its heading', async () => {
    const { shell, vm } = await openCartellino();
    // Taken from the phone's clock, so that the expected month and day are the ones the page works
    // with.
    const now = new Date(phone!.dev.clock.now());
    expect(shell.Title).toBe('Cartellino');
    // Comparing the whole list also proves that opening the page sends a single request, with the
    // month counted from 1.
    expect(timesheetCalls().map((r) => JSON.parse(r.body ?? '{}'))).toEqual([
      { mese: now.getMonth() + 1, anno: now.getFullYear() },
    ]);
    expect(vm.Cells).toHaveLength(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate());
    expect(vm.Cells.filter((c) => c.isToday).map((c) => c.number)).toEqual([now.getDate()]);
    // Italian month names have no accented letters, so A to Z is enough for the upper-cased
    // heading.
    expect(vm.monthDesc).toMatch(new RegExp(`^[A-Z]+ ${now.getFullYear()}$`));
    expect(vm.Years[0]).toBe(now.getFullYear());
    expect(vm.Years.at(-1)).toBe(2010);
    const text = templateText(page.layout(vm));
    expect(text).toContain('Dom');
    expect(text).toMatch(/<img class="cart-icon" src=\/images\/icon_\d+\.svg alt=[A-Z]/);
    // The legend names each state the month shows, once.
    const shown = [...new Set(vm.Cells.map((c) => c.icon?.label).filter(Boolean))];
    // Cut from the legend on, so that labels in the grid's cells are not counted. Splitting on a
    // label that occurs once gives two pieces; a repeated one would give three.
    const legend = text.slice(text.indexOf('Legenda'));
    expect(shown.length).toBeGreaterThan(0);
    for (const label of shown) expect(legend.split(`<span>${label}</span>`)).toHaveLength(2);
  });

  it('pickers alone change nothing; "Vai" fetches, redraws and closes the row; the way back keeps the month', async () => {
    const { vm } = await openCartellino();
    // Kept to compare by identity: getTimeSheet puts a new array in Cells, so finding the same one
    // later proves that the pickers redrew nothing.
    const before = vm.Cells;
    vm.ShowDatePicker();
    vm.YearPick = vm.Years.indexOf(2025);
    // Index 3 is April, sent below as mese 4.
    vm.MonthPick = 3;
    await quiet(phone!);
    expect(timesheetCalls()).toHaveLength(1);
    expect(vm.Cells).toBe(before);

    await vm.getTimeSheet();
    expect(JSON.parse(timesheetCalls()[1].body ?? '')).toEqual({ mese: 4, anno: 2025 });
    expect(vm.monthDesc).toBe('APRILE 2025');
    expect(vm.Cells).toHaveLength(30);
    expect(vm.isPickerVisible).toBe(false);
    // Easter Monday is drawn in red; no day of April 2025 is today.
    expect(vm.Cells.find((c) => c.number === 21)?.isHoliday).toBe(true);
    expect(vm.Cells.some((c) => c.isToday)).toBe(false);

    // Another screen over it, then back: the screen shows again the month last chosen.
    const frame = phone!.ui.frame('menu-frame')!;
    // The history is kept, so the timecard's entry stays beneath with the month and year that the
    // setters wrote into its arguments.
    await frame.navigate({
      path: 'pages/history/history-page',
      context: { Frame: frame },
      clearHistory: false,
    });
    frame.goBack();
    const again = await phone!.shows<CartellinoViewModel>(CARTELLINO, 'menu-frame');
    // Coming back runs the delayed fetch again, so the clock has to move once more.
    await phone!.advance(200);
    await again.ready;
    expect([again.month, again.year, again.monthDesc]).toEqual([4, 2025, 'APRILE 2025']);
  });

  it('a tap opens the day once however fast the second comes; 300 ms later another may open', async () => {
    const { vm } = await openCartellino();
    vm.OpenDay(vm.Cells[0]);
    // Ignored because the first call sets IsOpening before it returns; no redraw is needed for the
    // guard to hold.
    vm.OpenDay(vm.Cells[1]);
    await waitFor(() => details().length === 1, 'the day detail');
    await quiet(phone!);
    // Checked again once the phone is quiet, since the wait above would already end at the first
    // modal, before a late second one.
    expect(details()).toHaveLength(1);
    expect((details()[0].vm as { Data?: TimeSheetDay }).Data?.data).toBe(vm.Cells[0].day.data);
    details()[0].closeModal();
    // Lets the 300 ms timer in OpenDay clear IsOpening; closing the modal does not clear it.
    await phone!.advance(300);
    vm.OpenDay(vm.Cells[1]);
    await waitFor(() => details().length === 1, 'a second detail');
  });

  it('the month items and the messages of an expense claim', async () => {
    const { vm } = await openCartellino();
    // The item must carry both request ids, or EleMeseTimesheet returns without opening anything.
    const claim = vm.VociMese.find((v) => v.voceCod === 'RIMBKM');
    expect(claim).toBeDefined();
    vm.ShowVociMese();
    expect(templateText(page.layout(vm))).toContain('Desc: Rimborso chilometrico');
    await vm.EleMeseTimesheet(claim!);
    expect([vm.DialogOpen, vm.Title]).toEqual([true, `Rimborso spese n. ${claim!.idTrasf1}_3`]);
    // The first line of the reply became the title, so three lines here mean four were received.
    expect(vm.Message.split('\n')).toHaveLength(3);
    vm.HideDialog();
    expect([vm.DialogOpen, vm.Title, vm.Message]).toEqual([false, '', '']);
    // A list of one line has nothing to show.
    vm.ShowDialog(['Solo il titolo']);
    // The single line goes to the phone's alert instead, and the overlay stays closed.
    expect(phone!.ui.dialog).toMatchObject({ title: 'Nota', message: 'Nessuna nota', buttons: ['Chiudi'] });
  });
});

describe('a month that cannot be had', () => {
  // Month 13 is past 12 and 1999 is before the first year offered, so both fall back to the
  // phone's date. The two are checked separately: one bad value would not discard the other.
  it('arguments out of range are not taken: the current month is asked', async () => {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    const frame = phone.ui.frame('menu-frame')!;
    await frame.navigate({
      path: CARTELLINO,
      context: { Frame: frame, Shell: opened.shell, Args: { month: 13, year: 1999 } },
    });
    const vm = await phone.shows<CartellinoViewModel>(CARTELLINO, 'menu-frame');
    const now = new Date(phone.dev.clock.now());
    expect([vm.month, vm.year]).toEqual([now.getMonth() + 1, now.getFullYear()]);
    await phone.advance(200);
    await vm.ready;
    // The shortest month has 28 days, so this holds whatever the current month is.
    expect(vm.Cells.length).toBeGreaterThan(27);
  });

  // The second case answers with status 200 but a string where the list of days belongs: success
  // of the call is not enough, the content has to be a month too.
  it.each([
    ['a refusal with its message', { status: 500, count: 1 }, 'Errore simulato dal servizio di riferimento.'],
    [
      'a reply that is not the month',
      { status: 200, body: '{"data":{"timeSheetsDay":"1,2,3"},"error":{"desc":"","number":0}}' },
      BAD_MONTH,
    ],
    [
      'an HTML 502',
      { status: 502, html: true, count: 1 },
      'Errore 502 Impossibile contattare il server. Riprova',
    ],
  ])('%s: one word, and the screen goes back', async (_name, fault, message) => {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    // Set before the clock moves, so it is in place when the delayed fetch goes out; the path
    // limits it to the timesheet call.
    await service.admin.fault({ ...fault, path: 'getTimesheet' });
    opened.shell.MenuGoModule('timesheet');
    const vm = await phone.shows<CartellinoViewModel>(CARTELLINO, 'menu-frame');
    await phone.advance(200);
    await vm.ready;
    await phone.shows(HOME, 'menu-frame');
    // The exact list, not just its content, proves that the failure is told once.
    expect(phone.toasts()).toEqual([message]);
    // The indicator is hidden in a finally block, so leaving early on a failure still takes it
    // down.
    expect(phone.ui.loadingVisible).toBe(false);
  });

  it('no reply at all: the screen says so and goes back', async () => {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    opened.shell.MenuGoModule('timesheet');
    const vm = await phone.shows<CartellinoViewModel>(CARTELLINO, 'menu-frame');
    // Cut off after the page is shown but before the 200 ms pass, so that the month's request is
    // the one left without a reply.
    phone.offline();
    await phone.advance(200);
    await vm.ready;
    await phone.shows(HOME, 'menu-frame');
    // Looks for the message among the toasts, so others beside it do not fail the test.
    expect(phone.toasts()).toContain(NO_REPLY);
  });
});
