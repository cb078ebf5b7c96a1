/*
 * Drives both calendars through a simulated phone against a test service, and checks their day
 * records and the year list directly. `open` starts a fresh shell, goes in through the menu and
 * waits for the first load; the tests then act on the view model, answer its dialogs with `choose`
 * and read the request bodies with `sent`. The service is shared by the whole run, while `phone`
 * is replaced on each opening, so helpers and hooks see the latest one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_NOW, type TestService } from '../../server/testing';
import { yearChoices } from '../../shared/calendar/calendar-view-model';
import { dayjs, MONTHS } from '../../shared/dates';
import { CalendReperibElencoResponse } from '../../shared/models/response/CalendReperibResponse';
import { CalendTurniElencoResponse } from '../../shared/models/response/CalendTurniResponse';
import { now } from '../../shared/timing';
import { openShell } from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { CalendReperibViewModel } from '../calendReperib/calendReperib-view-model';
import page from './calendTurni-page';
import type { CalendTurniViewModel } from './calendTurni-view-model';

const TURNI = 'pages/calendTurni/calendTurni-page';
const REPERIB = 'pages/calendReperib/calendReperib-page';
const MANAGER = 'Mario Rossi [Orbeno Demo S.r.l.]';
const COLLEAGUE = 'Giulia Bianchi [Orbeno Demo S.r.l.]';

let service: TestService;
let phone: Phone;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
afterEach(() => {
  // Render errors are collected by the phone rather than thrown into the test, so a broken
  // template would go unnoticed without this check.
  expect(phone.ui.renderErrors).toEqual([]);
});

/** The calendar opened from the menu by a demo employee, its first load done. */
async function open<T extends { ready: Promise<void> }>(
  uniqueCode: string,
  id: 'calendTurni' | 'calendReperib',
): Promise<T> {
  const shell = await openShell(service, uniqueCode);
  phone = shell.phone;
  // Drops the traffic of opening the shell, so that index 0 of `sent` is the calendar's own first
  // request. It must come before the menu call, which starts the load.
  phone.dev.http.sent.length = 0;
  await shell.shell.MenuGoModule(id);
  const vm = await phone.shows<T>(id === 'calendTurni' ? TURNI : REPERIB, 'menu-frame');
  // The page can be on show while its load is still running; `ready` settles once both the
  // employees and the days have been handled.
  await vm.ready;
  return vm;
}

/**
 * The parsed bodies of the requests to one path, oldest first; a request without a body gives
 * null.
 */
const sent = (path: string) =>
  phone.dev.http.sent.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body ?? 'null'));

/** Answers the newest action list with this choice. */
async function choose(text: string): Promise<void> {
  // A picker's promise settles only after an answer. Callers therefore start the click, keep its
  // promise, call `choose` and await the promise last; awaiting the click first would hang.
  await waitFor(() => phone.ui.dialog?.kind === 'action', 'an action list');
  phone.ui.tap(text);
}

/**
 * Starting from day 1 avoids a skipped month: 31 January plus one month would roll into March.
 * December rolls over too, so 24 December 2026 gives 1 January 2027.
 */
const monthAfter = (d: Date) => new Date(d.getFullYear(), d.getMonth() + 1, 1);

describe('shift calendar', () => {
  it('opens on the current month for the user, with today in view, and the manager picks a colleague and next month', async () => {
    const vm = await open<CalendTurniViewModel>('A1001', 'calendTurni');
    const today = new Date(TEST_NOW);
    const [first] = sent('getListCalendarioTurni/');
    // The employee id is already in the first request because `loaded` awaits `LoadDipendenti`
    // before `InitItems`. The month travels as a number from 1, the year as text.
    expect(first).toEqual({
      mese: today.getMonth() + 1,
      anno: String(today.getFullYear()),
      idDip: expect.any(Number),
      idAzienda: '123',
    });
    expect(vm.SelectedDipendente).toBe(MANAGER);
    expect(vm.SelectedMonth).toBe(MONTHS[today.getMonth()]);
    expect(vm.Dipendenti.map((d) => d.NominativoLabel)).toContain(COLLEAGUE);
    expect(vm.Items[vm.TodayIndex].HeaderClass).toBe('subtitleNow');
    // The counter grows only when the loaded days contain today's row.
    expect(vm.ScrollRequest).toBeGreaterThan(0);
    const text = templateText(page.layout(vm));
    expect(text).toContain('Mostra filtri');
    expect(text).toContain('Fascia: ');

    vm.ShowFilter();
    const next = monthAfter(today);
    const picking = vm.SelectMonthClick();
    await choose(MONTHS[next.getMonth()]);
    await picking;
    const year = vm.SelectYearClick();
    // Read without waiting: `SelectYearClick` has no await before it opens the list, so the dialog
    // is there as soon as the call returns.
    expect(phone.ui.dialog?.buttons).toEqual([...yearChoices(), 'Chiudi']);
    expect(phone.ui.dialog?.message).toBe("Seleziona l'anno");
    await choose(String(next.getFullYear()));
    await year;
    const who = vm.SelectDipendenteClick();
    await choose(COLLEAGUE);
    await who;
    // The three choices so far changed only the filter; this call sends them in one request and
    // then closes the panel.
    await vm.FilterExecute();
    expect(vm.IsFilterOpened).toBe(false);
    const asked = sent('getListCalendarioTurni/').at(-1);
    expect(asked).toMatchObject({
      mese: next.getMonth() + 1,
      anno: String(next.getFullYear()),
      idAzienda: '123',
    });
    expect(asked.idDip).not.toBe(first.idDip);
    expect(vm.Items[0].DataRif).toBe(
      `01/${String(next.getMonth() + 1).padStart(2, '0')}/${next.getFullYear()}`,
    );
    // The plan runs to the end of its last week: those days carry the next-month band.
    const tail = vm.Items.filter((d) => d.NextMont);
    // Also holds for an empty tail, when the month ends together with its last week.
    expect(tail.every((d) => d.HeaderClass === 'subtitleNexTMonth')).toBe(true);
    // Day 0 of a month is the last day of the one before. With `next` in April 2026 this is `new
    // Date(2026, 4, 0)`, 30 April, so 30 rows must remain without the tail.
    expect(vm.Items.length - tail.length).toBe(
      new Date(next.getFullYear(), next.getMonth() + 1, 0).getDate(),
    );

    const covered = vm.Items.find((d) => d.Giustifiche.length > 0)!;
    vm.ShowGiustifiche(covered.Giustifiche[0]);
    expect(templateText(page.layout(vm))).toContain(`<b>Codice:</b> ${covered.Giustifiche[0].voceCod}`);
    vm.CloseGiustif();
    expect(vm.DialogGiustfOpen).toBe(false);
    expect(vm.CurrentGiustif).toBeUndefined();

    // Reset: current month, the default employee again, the list as it was until "Filtra".
    const calls = sent('getListCalendarioTurni/').length;
    const shown = vm.Items;
    await vm.FilterReset();
    expect([vm.SelectedMonth, vm.SelectedYear, vm.SelectedDipendente]).toEqual([
      MONTHS[today.getMonth()],
      String(today.getFullYear()),
      MANAGER,
    ]);
    expect(vm.Filter).toMatchObject({ mese: today.getMonth() + 1, idDip: first.idDip });
    // Compares identity, not content: `InitItems` assigns a new array on each run, so the same
    // array proves that the days were not reloaded.
    expect(vm.Items).toBe(shown);
    expect(sent('getListCalendarioTurni/')).toHaveLength(calls);
  });

  it('with bloccaPeriodo the month and year stay, the employee can still change', async () => {
    const vm = await open<CalendTurniViewModel>('A1001', 'calendTurni');
    // Set after the load, which is enough because `periodLocked` reads the configuration at each
    // click.
    vm.userConfig = { ...vm.userConfig, functionsConfig: { calendTurni: { bloccaPeriodo: true } } };
    const before = phone.ui.dialogs.length;
    await vm.SelectMonthClick();
    await vm.SelectYearClick();
    // No list may open at all: the lock is tested before `pickOne`, and each of the two clicks
    // leaves one warning.
    expect(phone.ui.dialogs).toHaveLength(before);
    expect(phone.toasts().filter((t) => t === 'Non puoi modificare la data')).toHaveLength(2);
    expect(phone.ui.toasts.at(-1)?.kind).toBe('warning');
    const who = vm.SelectDipendenteClick();
    await choose(COLLEAGUE);
    await who;
    expect(vm.SelectedDipendente).toBe(COLLEAGUE);
  });

  it('an employee who sees nobody else gets their own plan; asking for a colleague is refused and closes the screen', async () => {
    const vm = await open<CalendTurniViewModel>('B2002', 'calendTurni');
    expect(vm.Dipendenti.map((d) => d.NominativoLabel)).toEqual([COLLEAGUE]);
    expect(vm.SelectedDipendente).toBe(COLLEAGUE);
    expect(vm.HasItems).toBe(true);
    // A request for someone else (as a tampered phone would send) is refused by the service.
    vm.Filter.idDip = 1;
    await vm.FilterExecute();
    expect(phone.toasts()).toContain('Dipendente non trovato o non visibile.');
    // The refusal gives `InitItems` no days, so it steps back in the frame to the home page.
    await phone.shows('pages/home/home-page', 'menu-frame');
  });

  it('a month with no plan shows the empty text; offline nothing is asked', async () => {
    const vm = await open<CalendTurniViewModel>('D4004', 'calendTurni');
    vm.Filter.anno = '2015';
    // An empty plan is still an array, so `InitItems` keeps the screen open, unlike after a
    // refusal. Closing the panel matters as well, since the list and its empty text are not drawn
    // while the filter is open.
    await vm.FilterExecute();
    expect(vm.HasItems).toBe(false);
    expect(templateText(page.layout(vm))).toContain('Nessun elemento da visualizzare');

    phone.offline();
    phone.dev.http.sent.length = 0;
    // Both steps of the load empty their list before they test the connection, so the employees
    // shown earlier must be gone too.
    await vm.loaded();
    expect(phone.dev.http.sent).toEqual([]);
    expect(vm.Dipendenti).toEqual([]);
    expect(templateText(page.layout(vm))).toContain('Nessun elemento da visualizzare');
  });

  it('several employees none of them marked as the user: nobody is chosen', async () => {
    const list = [
      { idDip: 7, idAzienda: '123', nominativo: 'Uno', azienda: 'A', itsMe: false },
      { idDip: 8, idAzienda: '123', nominativo: 'Due', azienda: 'A' },
    ];
    const vm = await open<CalendTurniViewModel>('A1001', 'calendTurni');
    // Replaces one answer of the employee list, so it is set after the opening, whose own load
    // would otherwise use it up.
    await service.admin.fault({
      status: 200,
      body: JSON.stringify({ data: list, error: { desc: '', number: 0 } }),
      path: 'getListDipendenti',
      count: 1,
    });
    // The opening has already chosen an employee, and `LoadDipendenti` leaves the filter alone
    // when it finds no default. Without a cleared label and a fresh request the earlier choice
    // would still be there.
    vm.SelectedDipendente = undefined;
    vm.Filter = new (vm.Filter.constructor as new () => typeof vm.Filter)();
    await vm.LoadDipendenti();
    expect(vm.Dipendenti).toHaveLength(2);
    expect(vm.SelectedDipendente).toBeUndefined();
    // Passing through JSON drops undefined fields, as sending would: month and year remain, and no
    // employee or company id.
    expect(JSON.parse(JSON.stringify(vm.Filter))).toEqual({ mese: vm.Filter.mese, anno: vm.Filter.anno });
  });
});

describe('shift day records', () => {
  const filterDate = new Date(2026, 2, 1);
  // Sets `filterDate` after the copy, as `InitItems` does; the band of a day is judged against
  // that month, here March 2026.
  const day = (raw: object) =>
    Object.assign(new CalendTurniElencoResponse().CopyFromObject(raw), { filterDate });

  it.each([
    ['A', 'bollino bollino-rosso'],
    ['P', 'bollino bollino-verde'],
    ['R', 'bollino'],
    [undefined, 'bollino'],
  ])('status %s gives the mark %s', (statoDipGG, style) => {
    expect(day({ dataRif: '2026-03-02T00:00:00', statoDipGG }).BollinoClass).toBe(style);
  });

  // January 2027 guards against comparing month numbers alone: 1 is less than 3, yet the day comes
  // later. A day before the month keeps the normal band, and so does a date that cannot be read,
  // which shows no text.
  it.each([
    ['2026-03-31T00:00:00', 'subtitle', '31/03/2026'],
    ['2026-04-01T00:00:00', 'subtitleNexTMonth', '01/04/2026'],
    ['2027-01-01T00:00:00', 'subtitleNexTMonth', '01/01/2027'],
    ['2026-02-28T00:00:00', 'subtitle', '28/02/2026'],
    ['31/03/2026', 'subtitle', undefined],
  ])('a day %s has the band %s and shows %s', (dataRif, header, shown) => {
    const d = day({ dataRif });
    expect(d.HeaderClass).toBe(header);
    expect(d.DataRif).toBe(shown);
  });

  it('an empty or malformed item list hides the line', () => {
    expect(day({ eleGiustif: [] }).Giustifiche).toEqual([]);
    expect(day({ eleGiustif: 'FERIE' }).Giustifiche).toEqual([]);
    // Null entries are dropped one by one, so a bad element does not hide the good ones beside it.
    expect(day({ eleGiustif: [null, { voceCod: 'FERIE' }] }).Giustifiche.map((g) => g.voceCod)).toEqual([
      'FERIE',
    ]);
  });
});

describe('on-call calendar', () => {
  // The limit is 25 characters: 25 stay whole, while 26 are cut to the first 25 plus three dots.
  it.each([
    ['x'.repeat(25), false, 'x'.repeat(25)],
    ['y'.repeat(26), true, `${'y'.repeat(25)}...`],
    [undefined, false, undefined],
  ])('a note %s is long: %s, shown as %s', (note, long, shown) => {
    const d = new CalendReperibElencoResponse().CopyFromObject({ note });
    expect(d.IsLongNote).toBe(long);
    expect(d.Note).toBe(shown);
  });

  it('lists the on-call days, opens a long note whole, and ignores the shift lock', async () => {
    const vm = await open<CalendReperibViewModel>('A1001', 'calendReperib');
    // The lock belongs to the shift calendar's section; the on-call view model keeps the base
    // `periodLocked`, which is false, so the month list below must still open.
    vm.userConfig = { ...vm.userConfig, functionsConfig: { calendTurni: { bloccaPeriodo: true } } };
    expect(sent('getListCalendarioReperib/')[0]).toMatchObject({
      mese: new Date(TEST_NOW).getMonth() + 1,
      idAzienda: '123',
    });
    // Look ahead to next month as well, so the long note and the unconfirmed day are both there.
    const days = [...vm.Items];
    const next = monthAfter(new Date(TEST_NOW));
    const picking = vm.SelectMonthClick();
    await choose(MONTHS[next.getMonth()]);
    await picking;
    // Goes straight to the filter, which is what the request reads. It is needed in December, when
    // next month is January of another year.
    vm.Filter.anno = String(next.getFullYear());
    await vm.FilterExecute();
    days.push(...vm.Items);
    const pageText = templateText((await import('../calendReperib/calendReperib-page')).default.layout(vm));
    expect(pageText).toContain('Ora: ');
    const long = days.find((d) => d.IsLongNote)!;
    // Not awaited yet, because the promise settles when the alert is closed, and the dialog must
    // be examined while open.
    const alert = vm.ShowNote(long);
    expect(phone.ui.dialog).toMatchObject({
      kind: 'alert',
      title: 'Nota',
      message: long.note,
      buttons: ['Chiudi'],
    });
    phone.ui.tap('Chiudi');
    await alert;
    const unconfirmed = days.find((d) => d.oraDa === undefined);
    expect(unconfirmed?.note).toBe('Da confermare');
  });
});

describe('the days of both calendars in every form a server may write them', () => {
  const ok = (data: unknown) => JSON.stringify({ data, error: { desc: '', number: 0 } });
  const forms: [string, (day: string) => string][] = [
    ['a timestamp', (d) => `${d}T00:00:00`],
    ['no seconds', (d) => `${d}T00:00`],
    ['a plain day', (d) => d],
    ['milliseconds', (d) => `${d}T00:00:00.000`],
    ['a zone', (d) => `${d}T00:00:00+01:00`],
  ];
  // Pairs each of the five date forms with both calendars, which makes ten cases.
  const cases = forms.flatMap(([form, write]) =>
    (['calendTurni', 'calendReperib'] as const).map((id) => ({ form, write, id })),
  );

  it.each(cases)('$id, $form: "Data:" shown, today marked and scrolled to', async ({ write, id }) => {
    const shell = await openShell(service, 'A1001');
    phone = shell.phone;
    const today = dayjs(now());
    // Yesterday, today and tomorrow in order, so today's row must be at index 1.
    const days = [-1, 0, 1].map((n) => today.add(n, 'day').format('YYYY-MM-DD'));
    // Set between opening the shell and entering the calendar, so that the calendar's first load
    // takes this single answer.
    await service.admin.fault({
      path: id === 'calendTurni' ? 'getListCalendarioTurni' : 'getListCalendarioReperib',
      status: 200,
      body: ok(days.map((d) => ({ dataRif: write(d), statoDipGG: 'P', oraDa: '08:00', oraA: '17:00' }))),
      count: 1,
    });
    try {
      await shell.shell.MenuGoModule(id);
      const vm = await phone.shows<CalendTurniViewModel>(
        id === 'calendTurni' ? TURNI : REPERIB,
        'menu-frame',
      );
      await vm.ready;
      expect(vm.Items.map((d) => d.DataRif)).toEqual(days.map((d) => dayjs(d).format('DD/MM/YYYY')));
      expect(vm.TodayIndex).toBe(1);
      expect(vm.Items[1].HeaderClass).toBe('subtitleNow');
      expect(vm.ScrollRequest).toBeGreaterThan(0);
      expect(phone.toasts()).toEqual([]);
    } finally {
      // The service outlives the test: an answer left unused by a failure would otherwise reach a
      // later one.
      await service.admin.clearFaults();
    }
  });
});

describe('year choices', () => {
  // The count is newest year minus 2010 plus one: 2026 gives 17 and 2010 gives 1. On 24 December
  // 2026 month index 12 rolls into January 2027, which gives 18.
  it.each([
    [new Date(2026, 5, 15), '2026', 17],
    [new Date(2010, 0, 1), '2010', 1],
    // In December next month lies in the next year, which must be reachable.
    [new Date(2026, 11, 24), '2027', 18],
  ])('on %s the list starts at %s with %i years and ends with 2010', (today, newest, count) => {
    const years = yearChoices(today);
    expect(years[0]).toBe(newest);
    expect(years).toHaveLength(count);
    expect(years.at(-1)).toBe('2010');
  });
});
