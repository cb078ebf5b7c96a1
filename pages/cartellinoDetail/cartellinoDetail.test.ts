/*
 * Checks the day detail at two levels. The first suite builds a `DetailViewModel` directly over an
 * invented April 2025 and compares its getters and the text of the page's layout. The second goes
 * through the shell and the monthly timecard against a running test service, so the modal, the
 * frame that receives the forms and the fetched messages take part too. Both look at the phone's
 * render errors after a test, which catches a broken drawing that no expectation mentions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import type { TimeSheetDay } from '../../shared/models/response/timesheet';
import type { UserConfig } from '../../shared/models/response/userConfig';
import { openShell, quiet } from '../../test/clockIn';
import { Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { CartellinoViewModel } from '../cartellino/cartellino-view-model';
import page from './cartellinoDetail-page';
import { DetailViewModel } from './cartellinoDetail-view-model';

/**
 * A plain day with four empty lists; `over` is spread last and therefore wins over any default.
 * The number is padded because days are matched by their date text: 3 gives "2025-04-03".
 */
const day = (n: number, over: Partial<TimeSheetDay> = {}): TimeSheetDay => ({
  data: `2025-04-${String(n).padStart(2, '0')}`,
  statoId: 1,
  statoDesc: 'Elaborato',
  teorico: '08:00',
  fasciaDesc: 'Ordinario',
  eleTimbrature: [],
  eleVoci: [],
  eleGiustificativi: [],
  totalizzatore: [],
  ...over,
});
/**
 * April has exactly these 30 days, and no day of March or May is present. Stepping past either
 * edge therefore finds no entry.
 */
const month = Array.from({ length: 30 }, (_, i) => day(i + 1));

describe('the day on its own', () => {
  let phone: Phone;
  // One phone serves the whole suite, so a test that opens an alert also closes it.
  beforeAll(() => {
    phone = Phone.create();
  });
  afterEach(() => expect(phone.ui.renderErrors).toEqual([]));

  // The configuration is stored before the view model is built, so its getters find it in
  // `userConfig`. The item also replaces its namesake in the month; otherwise stepping away and
  // back would bring up the plain day. `text` is a function because each call draws the page anew
  // from the current state.
  async function detail(
    item: TimeSheetDay,
    config: UserConfig = { functions: ['ricGiustif', 'ricAutogiustif'], functionsConfig: {} },
  ) {
    await Local.Generic.SetUserConfig(config);
    const fullData = month.map((d) => (d.data === item.data ? item : d));
    const vm = new DetailViewModel({ Args: { fullData, item } });
    return { vm, text: () => templateText(page.layout(vm)) };
  }

  // An undefined `eleStato` leaves the key out, which is not the same as an empty array: without
  // the key no state may be self-justified, with an empty array every state may. Passing undefined
  // for `functions` selects the default pair.
  const self = (
    eleStato: unknown[] | undefined,
    giustifVoce = true,
    functions = ['ricGiustif', 'ricAutogiustif'],
  ) => ({
    functions,
    functionsConfig: { ricAutogiustif: eleStato === undefined ? { giustifVoce } : { eleStato, giustifVoce } },
  });

  // The three results are not simply linked. With only "ricGiustif" enabled, `AutoGiustificaOn` is
  // still true because it looks at the states alone, the second is false for want of the function,
  // and the request is offered before `giustifVoce` is considered. With both functions enabled,
  // `giustifVoce` true rules out the request even where the day's state or an empty shortfall
  // rules out self-justification as well.
  it.each([
    // eleStato, day state, valDaGiustif, functions, giustifVoce → [AutoGiustificaOn, item self-justification, request]
    ['every state allowed', [], 5, '01:30', undefined, true, [true, true, false]],
    ['state not in the list', [5], 1, '01:30', undefined, true, [false, false, false]],
    ['state in the list', [2, 5], 5, '01:30', undefined, true, [true, true, false]],
    ['nothing to justify', [], 5, '', undefined, true, [true, false, false]],
    ['no states configured', undefined, 5, '01:30', undefined, true, [false, false, false]],
    ['items only by request', [], 5, '01:30', undefined, false, [true, false, true]],
    ['no self-justification at all', [], 1, '', ['ricGiustif'], true, [true, false, true]],
    ['no justification requests', [], 5, '01:30', ['ricAutogiustif'], true, [true, true, false]],
  ])('%s', async (_name, eleStato, statoId, valDaGiustif, functions, giustifVoce, expected) => {
    const { vm } = await detail(day(3, { statoId, valDaGiustif }), self(eleStato, giustifVoce, functions));
    expect([vm.AutoGiustificaOn, vm.AutoGiustificaVoceOn, vm.GiustificaVoceOn]).toEqual(expected);
  });

  // The day has no clock-ins, so the toggle hangs on `AutoGiustificaOn` alone: the empty list
  // admits state 98, the list with only 5 does not. The angle brackets in the search text pin it
  // to a complete label.
  it('shows "Timbrature" on a day without clock-ins only when it may be self-justified', async () => {
    const allowed = await detail(day(4, { statoId: 98 }), self([]));
    expect(allowed.text()).toContain('>Timbrature<');
    allowed.vm.ShowTimbrature();
    expect(allowed.text()).toContain('Autogiustifica timbrature: ');
    const refused = await detail(day(4, { statoId: 98 }), self([5]));
    expect(refused.text()).not.toContain('>Timbrature<');
  });

  // The three clock-ins cover the outcomes of `causale`: an empty code, a code with a description
  // and a code alone.
  it('draws each line of the day, the reasons of its clock-ins and its totals', async () => {
    const { vm, text } = await detail(
      day(2, {
        statoId: 5,
        statoDesc: 'Da giustificare',
        valDaGiustif: '01:30',
        numTicket: 1,
        concLav: '06:30',
        concLav_color: '#c62828',
        saldoLav: '-01:30',
        fasciaUser: true,
        note: 'Uscita anticipata',
        eleTimbrature: [
          { terminale: 'Lettore', verso: 'Entrata', ora: '08:00', tipoTimbra: 'normale', causale: '' },
          { verso: 'Uscita', ora: '12:00', causale: '0002', descCausale: 'Riunione esterna' },
          { verso: 'Entrata', ora: '13:00', causale: '0009', idRicDip: 7 },
        ] as TimeSheetDay['eleTimbrature'],
        totalizzatore: [
          { desc: 'Saldo del mese', val: '-01:30', oscillaz: '2' },
        ] as TimeSheetDay['totalizzatore'],
      }),
    );
    expect(vm.DateFormat).toBe('02/04/2025');
    // State 5 contributes "DaGiustificare " with its trailing space, which separates it from the
    // class that follows.
    expect(vm.TextColor).toBe('DaGiustificare cd-state');
    let shown = text();
    expect(shown).toContain('Da giustificare (01:30)');
    expect(shown).toContain('Ticket: ');
    expect(shown).toContain('color: #c62828');
    expect(shown).toContain('color: purple');
    expect(shown).toContain('Vedi nota');
    // `concGG` is not given, and a missing value drops the whole line, label included.
    expect(shown).not.toContain('Ore giornaliere: ');
    // Both lists start closed. They have to be opened and the page drawn again before their
    // content can be found.
    vm.ShowTimbrature();
    vm.ShowTotalizzatore();
    shown = text();
    // With the `g` flag `match` returns whole matches, not the captured group, so the tags are cut
    // off afterwards: everything up to the last ">" goes first, then the closing "<", leaving
    // "0009" for the third clock-in.
    expect(
      shown
        .match(/Causale: <\/span><span[^>]*>([^<]*)</g)
        ?.map((m) => m.replace(/.*>/, '').replace(/<$/, '')),
    ).toEqual(['Riunione esterna (0002)', '0009']);
    expect(shown.match(/Terminale: /g)).toHaveLength(1);
    // Only the clock-in with `idRicDip` 7 can produce this label here, as the day has no
    // justifications.
    expect(shown).toContain('aria-label=Messaggi autogiustifica');
    // The input holds just `desc`, `val` and `oscillaz`; the icon and its class exist because
    // `setData` turned the entry into a `Saldo`.
    expect(vm.Data?.totalizzatore[0].OscillazIcon).toBe('\u{F063}');
    expect(shown).toContain('fas oscillaz-down cd-oscillaz');
  });

  // From 1 April, going back looks for 31 March, finds nothing and leaves the day in place; from
  // 30 April, going forward does the same with 1 May. `goFirst` and `goLast` at an edge find the
  // day already shown. The list flag survives because `setData` replaces the day and leaves the
  // flags alone.
  it('steps through the month, stops at its edges and keeps the lists open', async () => {
    const first = await detail(day(1));
    first.vm.ShowVoci();
    first.vm.goFirst();
    first.vm.goBack();
    expect(first.vm.DateFormat).toBe('01/04/2025');
    first.vm.goForward();
    expect([first.vm.DateFormat, first.vm.IsVociVisible]).toEqual(['02/04/2025', true]);
    first.vm.goLast();
    expect(first.vm.DateFormat).toBe('30/04/2025');
    first.vm.goForward();
    first.vm.goLast();
    expect(first.vm.DateFormat).toBe('30/04/2025');
    first.vm.goFirst();
    expect(first.vm.DateFormat).toBe('01/04/2025');
  });

  // The cast hides the absent lists from the type checker. The layout reads `length` on each of
  // them, so they must have become empty arrays by then.
  it('a day handed over without its lists is drawn with none', async () => {
    const bare = { data: '2025-04-06', statoId: 1, statoDesc: 'Elaborato' } as TimeSheetDay;
    const { vm, text } = await detail(bare, self([5]));
    expect(text()).toContain('Elaborato');
    expect(vm.Data?.eleTimbrature).toEqual([]);
  });

  // The first line is taken as the title and the rest as the message, joined by line breaks, so a
  // single line has no message to show. The calls are not awaited, since the expectations examine
  // what is on screen while it is still open.
  it('"Nota" / "Nessuna nota" for a message list of one line; the dialog for more', async () => {
    const { vm, text } = await detail(day(5));
    vm.ShowDialog(['Titolo']);
    expect(phone.ui.dialog).toMatchObject({ title: 'Nota', message: 'Nessuna nota', buttons: ['Chiudi'] });
    phone.ui.tap('Chiudi');
    vm.ShowDialog(['Titolo', 'riga 1', 'riga 2']);
    expect([vm.DialogOpen, vm.Title, vm.Message]).toEqual([true, 'Titolo', 'riga 1\nriga 2']);
    expect(text()).toContain('overlay-open');
    vm.HideDialog();
    expect(vm.DialogOpen).toBe(false);
  });
});

describe('the day opened from the month', () => {
  let service: TestService;
  let phone: Phone | undefined;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());
  // The phone is forgotten after its check, so a test that fails before opening a shell is not
  // judged by the previous test's phone.
  afterEach(() => {
    if (phone) expect(phone.ui.renderErrors).toEqual([]);
    phone = undefined;
  });

  // `pick` receives the loaded month and returns an index into its `Cells`. The phone goes into
  // the suite's variable at once, so its render errors are checked even if a later step here
  // fails.
  async function openDay(pick: (vm: CartellinoViewModel) => number, monthsBack = 0) {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    opened.shell.MenuGoModule('timesheet');
    const month = await phone.shows<CartellinoViewModel>('pages/cartellino/cartellino-page', 'menu-frame');
    await phone.advance(200);
    await month.ready;
    if (monthsBack) {
      // The target month is counted from the phone's clock, the one the app runs by. `Date`
      // carries a negative month into the previous year: in January, one month back is month -1,
      // which becomes December. `YearPick` is a position in `Years`, whereas `MonthPick` is the
      // zero-based month itself.
      const now = new Date(phone.dev.clock.now());
      const target = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
      month.YearPick = month.Years.indexOf(target.getFullYear());
      month.MonthPick = target.getMonth();
      await month.getTimeSheet();
    }
    month.OpenDay(month.Cells[pick(month)]);
    const modal = await waitFor(
      () => phone!.ui.openModals.find((m) => m.path === 'pages/cartellinoDetail/cartellinoDetail-page'),
      'the day detail',
    );
    await quiet(phone);
    return { vm: modal.vm as DetailViewModel, modal, month };
  }

  // Relies on the previous month having an item with a request identifier; without one `findIndex`
  // gives -1 and there is no cell to open.
  it('reads the messages of an approved overtime request', async () => {
    const { vm } = await openDay(
      (m) =>
        m.Cells.findIndex((c) => c.day.eleVoci.some((v) => v.idRicDip !== '' && v.idRicDip !== undefined)),
      1,
    );
    const item = vm.Data!.eleVoci.find((v) => v.idRicDip !== '')!;
    await vm.GetStraordinario(item.idRicDip);
    expect([vm.DialogOpen, vm.Title]).toEqual([true, 'Richiesta di straordinario']);
    // `messages` hides the indicator in its `finally`, before the awaited promise settles.
    expect(phone!.ui.loadingVisible).toBe(false);
  });

  // Any day will do, because the command is called directly and not through its button, whose
  // visibility depends on the day.
  it('a request button opens its form in the timecard frame, and the day closes', async () => {
    const { vm, modal } = await openDay(() => 0);
    await vm.GoAutoGiustificaTimbRequest();
    await phone!.shows('pages/autoGiustifiche/formTimb/form-page', 'menu-frame');
    expect(phone!.ui.openModals).not.toContain(modal);
    expect(
      (Local.Lists.getGiustificativiVoci() as { voci?: unknown[] } | undefined)?.voci?.length,
    ).toBeGreaterThan(0);
  });

  it('online, an item list that cannot be had: the toast, and the day closes', async () => {
    const { vm, modal } = await openDay(() => 0);
    // Clears any list the view model already holds; with one in place the request would go
    // straight to the form without fetching.
    vm.VociList = undefined;
    await service.admin.fault({ status: 500, path: 'getListVoci' });
    try {
      await vm.GoAutoGiustificaRequest();
    } finally {
      // The service is shared by the suite, so the fault has to go even when the request throws,
      // or later tests would run into it.
      await service.admin.clearFaults();
    }
    expect(phone!.toasts()).toContain('Impossibile recuperare i dati. Riprova fra poco');
    expect(phone!.ui.openModals).not.toContain(modal);
  });

  // The connection is cut only after the day is open, as opening it needs the service. `request`
  // then stops at its connection check, before any fetch or navigation, which is why the frame
  // still shows the monthly timecard; its `finally` closes the modal on this early return too.
  it('offline without the item list: the toast, and the day closes all the same', async () => {
    const { vm, modal } = await openDay(() => 0);
    vm.VociList = undefined;
    phone!.offline();
    await vm.GoGiustificaRequest();
    expect(phone!.toasts()).toContain(
      'Impossibile effettuare la richiesta. Assicurati di essere connesso a internet e riprova.',
    );
    expect(phone!.ui.openModals).not.toContain(modal);
    expect(phone!.page('menu-frame')).toBe('pages/cartellino/cartellino-page');
  });
});
