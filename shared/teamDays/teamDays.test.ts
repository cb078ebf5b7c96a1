/*
 * Checks what a reviewer is told about the team on the days of a request: how an answer becomes
 * lines, which of two competing loads is shown, and what both review screens do with and without
 * the extension. The screen tests file requests from separate phones, then open the review and
 * read its view model and its rendered text. `Squadra` is filled later than the rest of the view
 * model, so tests wait for it. Tests in the same service block share one service, so a request
 * filed by one is still there for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AutoGiustificheViewModel } from '../../pages/autoGiustifiche/autoGiustifiche-view-model';
import autoPage from '../../pages/autoGiustifiche/operation/operation-page';
import type { GiustificheFormOperationViewModel as AutoOperationViewModel } from '../../pages/autoGiustifiche/operation/operation-view-model';
import page from '../../pages/giustifiche/operation/operation-page';
import type { GiustificheFormOperationViewModel } from '../../pages/giustifiche/operation/operation-view-model';
import { startReferenceService, type TestService } from '../../server/testing';
import { companyToday } from '../../test/autoGiustif';
import { openShell, quiet } from '../../test/clockIn';
import { call, OPERATION, openList } from '../../test/giustifiche';
import { Phone, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import { dayjs } from '../dates';
import { TeamDays, type TeamDaysSection, teamDaysSection } from './teamDays';

const AUTO_LIST = 'pages/autoGiustifiche/autoGiustifiche-page';
const AUTO_OPERATION = 'pages/autoGiustifiche/operation/operation-page';

let phone: Phone | undefined;
// Render errors are checked here for each test that set `phone`. Clearing it afterwards keeps a
// test that opens no phone from checking the previous one again.
afterEach(() => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
});

/**
 * One day of an answer, with a state for each description. Called with a date alone it gives an
 * empty `stati`, which the table below uses as a day that cannot be read.
 */
const day = (d: string, ...stati: string[]) => ({
  data: d,
  stati: stati.map((desc) => ({ tipo: 'x', desc })),
});

describe('the section from the answer', () => {
  // In the first case the days come as 19, 18, 20, 22, so sorting is tested too. The 18th and 19th
  // merge; the 20th has another state; the 22nd has the state of the 20th but stands alone because
  // the 21st is missing. Two states on one day are joined with a middle dot.
  it.each<[string, unknown, TeamDaysSection | undefined]>([
    [
      'consecutive days in the same state merge; a gap or a change starts a new line',
      {
        colleghi: [
          {
            nominativo: 'Luca Verdi',
            giorni: [
              day('2027-01-19', 'Assente (Ferie)'),
              day('2027-01-18', 'Assente (Ferie)'),
              day('2027-01-20', 'In turno Mattino 06:00–14:00'),
              day('2027-01-22', 'In turno Mattino 06:00–14:00'),
            ],
          },
          {
            nominativo: 'Giulia Bianchi',
            giorni: [day('2027-01-18', 'Richiesta in attesa (Ferie)', 'In turno')],
          },
        ],
        troncato: true,
      },
      {
        Colleghi: [
          {
            Nominativo: 'Luca Verdi',
            Righe: [
              { Quando: 'Dal 18/01/2027 al 19/01/2027', Stati: 'Assente (Ferie)' },
              { Quando: '20/01/2027', Stati: 'In turno Mattino 06:00–14:00' },
              { Quando: '22/01/2027', Stati: 'In turno Mattino 06:00–14:00' },
            ],
          },
          {
            Nominativo: 'Giulia Bianchi',
            Righe: [{ Quando: '18/01/2027', Stati: 'Richiesta in attesa (Ferie) · In turno' }],
          },
        ],
        Troncato: true,
      },
    ],
    ['nobody found', { colleghi: [] }, undefined],
    [
      'a colleague with no day that can be read',
      { colleghi: [{ nominativo: 'X', giorni: [day('18/01/2027', 'Assente'), day('2027-01-18'), 'junk'] }] },
      undefined,
    ],
    ['no answer (the service lacks the endpoint)', undefined, undefined],
    ['an answer of another shape', { colleghi: 'tutti' }, undefined],
  ])('%s', (_name, data, expected) => {
    expect(teamDaysSection(data)).toEqual(expected);
  });

  it('the latest answer wins, whatever order the answers come in', async () => {
    phone = Phone.create();
    const pending: ((v: unknown) => void)[] = [];
    const shown: (TeamDaysSection | undefined)[] = [];
    // The fake `Ask` only stores its resolver, so the test decides when each answer arrives.
    // `pending[0]` belongs to the first load and `pending[1]` to the second, which needs `Load` to
    // call `Ask` before it first awaits.
    const team = new TeamDays((s) => shown.push(s), { Ask: () => new Promise((r) => pending.push(r)) });
    const first = team.Load({ idRicDip: 1 });
    const second = team.Load({ idRicDip: 2 });
    pending[1]({ colleghi: [{ nominativo: 'Nuovo', giorni: [day('2027-01-18', 'Assente')] }] });
    pending[0]({ colleghi: [{ nominativo: 'Vecchio', giorni: [day('2027-01-18', 'Assente')] }] });
    // Both loads must finish before the check, or a late first answer could still be on its way
    // and go unnoticed.
    await Promise.all([first, second]);
    // A single entry proves that the older answer never reached the callback, not merely that it
    // was overwritten.
    expect(shown.map((s) => s?.Colleghi[0].Nominativo)).toEqual(['Nuovo']);
  });
});

/** The first Monday at least three weeks away: a working week inside the seeded shift plans. */
function monday(service: TestService): string {
  // The result lies 21 to 27 days ahead. If day 21 is a Wednesday, five steps lead to the Monday,
  // 26 days ahead.
  let d = dayjs(companyToday(service)).add(21, 'day');
  while (d.day() !== 1) d = d.add(1, 'day');
  return d.format('YYYY-MM-DD');
}

/** A whole-day holiday request through the protocol, as the employee's phone makes it. */
async function holiday(service: TestService, code: string, from: string, to: string): Promise<number> {
  // A phone of its own, not put in `phone`, so the checks on toasts and dialogs concern the
  // reviewer's phone alone.
  const p = Phone.create(service);
  await p.register(code);
  const a = await call<{ esito: boolean; msg1: string[] }>('setRicDipGiustif/', {
    dataDa: `${from}T00:00:00`,
    dataA: `${to}T00:00:00`,
    voce: 'FERIE',
    tipo: 'C',
  });
  // The service's messages are passed as the assertion text, so a refused request shows its reason
  // in the failure.
  expect(a.esito, a.msg1.join()).toBe(true);
  // The id is read from the first message: "ticket 12" gives 12. Without a match the result is
  // NaN, which equals no row's id.
  return Number(/ticket (\d+)/.exec(a.msg1[0])?.[1]);
}

/**
 * Approves a request as A1001. Until this is done the colleague's day reads as a waiting request,
 * not as an absence.
 */
async function confirm(service: TestService, id: number) {
  const p = Phone.create(service);
  await p.register('A1001');
  expect(
    (await call<{ esito: boolean }>('setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 })).esito,
  ).toBe(true);
}

/** The manager's review of a request, opened from the list's operations dialog. */
async function reviewRequest(service: TestService, id: number) {
  const opened = await openList(service, 'A1001');
  // Set before the remaining steps, so render errors are still checked when one of them fails.
  phone = opened.phone;
  opened.vm.Filter.idStato = 0;
  opened.vm.Filter.periodoDa = undefined;
  await opened.vm.FilterExecute();
  // The row is looked up only after the changed filter has run, since `Items` holds what the
  // filter returned.
  const row = opened.vm.Items.find((r) => r.idRic === id)!;
  opened.vm.ShowOperationDialog(row);
  await opened.vm.Conferma();
  const vm = await phone.shows<GiustificheFormOperationViewModel>(OPERATION, 'menu-frame');
  // Waits for the review's own data only; `Squadra` may still be undefined when this returns.
  await vm.ready;
  return vm;
}

/** The manager's review of Giulia Bianchi's open self-justification, opened from its list. */
async function reviewSelfJustification(service: TestService) {
  const { phone: p, shell } = await openShell(service, 'A1001');
  phone = p;
  shell.MenuGoModule('ricAutogiustif');
  const list = await p.shows<AutoGiustificheViewModel>(AUTO_LIST, 'menu-frame');
  await list.ready;
  await quiet(p);
  // No test here files this self-justification: it has to be in the service's starting data.
  const row = list.Items.find((r) => r.dipendente === 'Giulia Bianchi')!;
  list.ShowOperationDialog(row);
  await list.Conferma();
  // Unlike `reviewRequest`, this does not await `ready`, so callers wait for the section or for
  // the phone to go quiet.
  return p.shows<AutoOperationViewModel>(AUTO_OPERATION, 'menu-frame');
}

/** The section's lines as text. */
const shownLines = (s: TeamDaysSection | undefined) =>
  (s?.Colleghi ?? []).flatMap((c) => c.Righe.map((r) => `${c.Nominativo} ${r.Quando}: ${r.Stati}`));

describe('on the review screens, against the reference service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startReferenceService();
  });
  afterAll(() => service.close());

  it('the manager reviewing a request sees who else is absent, waiting or on shift on its days', async () => {
    const mon = monday(service);
    const tue = dayjs(mon).add(1, 'day').format('YYYY-MM-DD');
    const ita = (d: string) => dayjs(d).format('DD/MM/YYYY');
    // The reviewed request covers Monday and Tuesday. C3003 has an approved holiday on Monday, and
    // B2002 a waiting one from Tuesday to Friday, of which only Tuesday may appear.
    const reviewed = await holiday(service, 'D4004', mon, tue);
    await confirm(service, await holiday(service, 'C3003', mon, mon));
    await holiday(service, 'B2002', tue, dayjs(tue).add(3, 'day').format('YYYY-MM-DD'));

    const vm = await reviewRequest(service, reviewed);
    await waitFor(() => vm.Squadra, 'the team section');
    // `String.raw` keeps the backslashes for the `RegExp` constructor. The shift's name and hours
    // are left open, as they depend on the seeded plan.
    const shift = String.raw`In turno \S+ \d{2}:\d{2}–\d{2}:\d{2}`;
    const cases: [string, RegExp][] = [
      ['Giulia Bianchi', new RegExp(`^${ita(mon)}: ${shift}$`)],
      ['Giulia Bianchi', new RegExp(`^${ita(tue)}: Richiesta in attesa \\(Ferie\\) · ${shift}$`)],
      ['Luca Verdi', new RegExp(`^${ita(mon)}: Assente \\(Ferie\\)$`)],
      ['Luca Verdi', new RegExp(`^${ita(tue)}: ${shift}$`)],
    ];
    const rows = shownLines(vm.Squadra);
    // The exact count comes first: it rules out extra lines and makes sure `rows[i]` exists for
    // each case below.
    expect(rows).toHaveLength(cases.length);
    cases.forEach(([name, line], i) => {
      expect(rows[i].startsWith(`${name} `), rows[i]).toBe(true);
      // Cutting the name and the space after it leaves text that starts at the date, where the
      // pattern is anchored.
      expect(rows[i].slice(name.length + 1)).toMatch(line);
    });
    // The requester is not among them; the screen shows them under its heading.
    expect(rows.some((r) => r.startsWith('Anna Neri'))).toBe(false);
    const text = templateText(page.layout(vm));
    expect(text).toContain('Squadra nei giorni richiesti');
    expect(text).toContain('Assente (Ferie)');
    expect(phone!.toasts()).toEqual([]);
  });

  it("the review's own data is on screen before the team's answer arrives", async () => {
    const mon = monday(service);
    // A week later than the previous test's Monday, because its requests are still in the shared
    // service.
    const reviewed = await holiday(
      service,
      'D4004',
      dayjs(mon).add(7, 'day').format('YYYY-MM-DD'),
      dayjs(mon).add(7, 'day').format('YYYY-MM-DD'),
    );
    // Must be set before the review opens, since opening it sends the delayed request. With a
    // count of 1 only the first such request is held back.
    await service.admin.fault({ delayMs: 3500, count: 1, path: 'orbeno-ext/squadraGiorni' });
    const vm = await reviewRequest(service, reviewed);
    // Loaded: the item's rules are there, the team's answer is not yet.
    expect([vm.Title, vm.MotivoLabel, vm.Squadra]).toEqual(['Conferma', 'Motivazione', undefined]);
    // The longer limit of 6000 leaves room for the 3500 ms delay.
    await waitFor(() => vm.Squadra, 'the team section', 6000);
    expect(templateText(page.layout(vm))).toContain('Squadra nei giorni richiesti');
  });

  it("the self-justification's review shows the team on its day, the requester left out", async () => {
    // Anna Neri asks for the day of Giulia Bianchi's open self-justification (yesterday).
    const yesterday = dayjs(companyToday(service)).subtract(1, 'day').format('YYYY-MM-DD');
    await holiday(service, 'D4004', yesterday, yesterday);
    const vm = await reviewSelfJustification(service);
    await waitFor(() => vm.Squadra, 'the team section');
    const rows = shownLines(vm.Squadra);
    // On shift too when the day is a working one.
    const asked = new RegExp(
      `^Anna Neri ${dayjs(yesterday).format('DD/MM/YYYY')}: Richiesta in attesa \\(Ferie\\)( · In turno .+)?$`,
    );
    // Exactly one line may match; other colleagues can appear too, so the whole list is not
    // compared.
    expect(
      rows.filter((r) => asked.test(r)),
      rows.join('\n'),
    ).toHaveLength(1);
    expect(rows.some((r) => r.startsWith('Giulia Bianchi') || r.startsWith('Mario Rossi'))).toBe(false);
    expect(templateText(autoPage.layout(vm))).toContain('Squadra nei giorni richiesti');
  });
});

describe('against a service without the extension', () => {
  let service: TestService;
  beforeAll(async () => {
    // A separate service, so nothing filed in the block above exists here.
    service = await startReferenceService({ extensions: false });
  });
  afterAll(() => service.close());

  /** Nothing of the feature anywhere: no section, no toast, no dialog. */
  function expectAbsent(vm: { Squadra: unknown }, layout: string) {
    expect(vm.Squadra).toBeUndefined();
    expect(layout).not.toContain('Squadra nei giorni richiesti');
    expect(phone!.toasts()).toEqual([]);
    expect(phone!.ui.openDialogs).toEqual([]);
    // Asked at most once: a service that lacks it is not asked again while the app runs.
    expect(
      phone!.dev.http.sent.filter((r) => r.url.endsWith('orbeno-ext/squadraGiorni')).length,
    ).toBeLessThanOrEqual(1);
  }

  it('the justification request review is as it always was', async () => {
    const mon = monday(service);
    const reviewed = await holiday(service, 'D4004', mon, mon);
    // A colleague's request on the same day gives the team something to report, so a missing
    // section is due to the missing extension and not to an empty answer.
    await holiday(service, 'B2002', mon, mon);
    const vm = await reviewRequest(service, reviewed);
    // Absence cannot be waited for as a value can. Checking before the phone is quiet would pass
    // even if a section or a toast came a moment later.
    await quiet(phone!);
    expect([vm.Title, vm.MotivoLabel]).toEqual(['Conferma', 'Motivazione']);
    expectAbsent(vm, templateText(page.layout(vm)));
  });

  it('the self-justification review is as it always was', async () => {
    const vm = await reviewSelfJustification(service);
    await quiet(phone!);
    expect(vm.Title).toBe('Conferma');
    expectAbsent(vm, templateText(autoPage.layout(vm)));
  });
});
