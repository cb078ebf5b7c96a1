/*
 * Runs the current justifications screen inside the app's shell against a test service, so the
 * requests checked are those the phone really sent. `open` goes in through the menu and waits for
 * the first load, `pick` answers a choice sheet, and `requests` reads back the bodies sent. The
 * service is shared by the tests, while each test opens its own phone and leaves it in `phone` for
 * the helpers and the check that follows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { MONTHS } from '../../shared/dates';
import { GiustificativiCorrentElencoResponse } from '../../shared/models/response/GiustificativiCorrentiResponse';
import { openShell, quiet } from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './giustifCorrenti-page';
import type { GiustifCorrentiViewModel } from './giustifCorrenti-view-model';

const SCREEN = 'pages/giustifCorrenti/giustifCorrenti-page';
let service: TestService;
let phone: Phone | undefined;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
// A template that failed to draw fails the test here, even when its own expectations held.
// Clearing `phone` keeps one test's phone from being judged again after the next.
afterEach(() => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
});

async function open(code: string) {
  const opened = await openShell(service, code);
  phone = opened.phone;
  opened.shell.MenuGoModule('giustifCorrenti');
  const vm = await phone.shows<GiustifCorrentiViewModel>(SCREEN, 'menu-frame');
  // `ready` covers both the employees and the first fetch; without this wait the items could still
  // be empty.
  await vm.ready;
  await quiet(phone);
  return vm;
}

/**
 * Matching the end of the address leaves out the calls other screens make. The first entry is the
 * load on opening, the last the most recent fetch.
 */
const requests = () =>
  phone!.dev.http.sent
    .filter((r) => r.url.endsWith('getListGiustifCorrenti/'))
    .map((r) => JSON.parse(r.body!));

/**
 * The picker is started but not awaited until the sheet is answered: its promise depends on that
 * answer, so awaiting it first would hang the test. The dialog is returned so that its title and
 * buttons can still be read.
 */
async function pick(run: () => Promise<void>, answer: string) {
  const running = run();
  const dialog = await waitFor(() => phone!.ui.dialog?.kind === 'action' && phone!.ui.dialog, 'choice');
  dialog.answer(answer);
  await running;
  return dialog;
}

describe('current justifications', () => {
  it('the month as a number, the year as text, the employee chosen by the manager', async () => {
    const vm = await open('A1001');
    const now = new Date(phone!.dev.clock.now());
    // The types count as much as the values: the match would fail on a month sent as text or a
    // year sent as a number.
    expect(requests()[0]).toMatchObject({ mese: now.getMonth() + 1, anno: String(now.getFullYear()) });
    expect(vm.SelectedDipendente).toBe('Mario Rossi [Orbeno Demo S.r.l.]');
    expect(vm.Items.map((i) => i.voceDesc)).toEqual(['FERIE - Ferie', 'PERM - Permesso retribuito']);
    expect(vm.Items[1]).toMatchObject({ um: 'Ore', diritto: '32:00' });

    vm.ShowFilter();
    const months = await pick(() => vm.SelectMonthClick(), 'Marzo');
    const years = await pick(() => vm.SelectYearClick(), String(now.getFullYear()));
    // One more button follows the years, which puts 2010 next to last. With 2026 as the current
    // year there are 17 years, so 18 buttons.
    expect(years.buttons.at(-2)).toBe('2010');
    expect(years.buttons).toHaveLength(now.getFullYear() - 2010 + 2);
    const people = await pick(() => vm.SelectDipendenteClick(), 'Anna Neri [Orbeno Demo S.r.l.]');
    // Each sheet says what to choose under its title.
    expect([months, years, people].map((d) => [d.title, d.message])).toEqual([
      ['Mese', 'Seleziona il mese'],
      ['Anno', "Seleziona l'anno"],
      ['Dipendente', 'Seleziona il dipendente'],
    ]);
    // The three picks only changed the filter; this call sends them together, so the last request
    // carries them all.
    await vm.FilterExecute();
    const last = requests().at(-1);
    expect(last.mese).toBe(3);
    expect(last.anno).toBe(String(now.getFullYear()));
    expect(typeof last.idDip).toBe('number');
    expect(vm.SelectedMonth).toBe(MONTHS[2]);
    await vm.FilterReset();
    // The filter is checked rather than the requests, because a reset sends no new one for the
    // items.
    expect(vm.Filter.mese).toBe(now.getMonth() + 1);
    expect(vm.SelectedDipendente).toBe('Mario Rossi [Orbeno Demo S.r.l.]');
  });

  it('shows only the lines a record has', async () => {
    const vm = await open('D4004');
    // Rows put in by hand make the text depend on these two records alone, not on what the service
    // holds.
    vm.Items = [
      new GiustificativiCorrentElencoResponse().CopyFromObject({ voceDesc: 'Nulla' }),
      new GiustificativiCorrentElencoResponse().CopyFromObject({
        voceDesc: 'Anno',
        goduto_annuale: '3',
        diritto: '26',
      }),
    ];
    const text = templateText(page.layout(vm)).replace(/\s+/g, ' ');
    // Each row has one `ag-band`, so cutting there gives a piece per row; `slice(1)` drops the
    // markup before the first.
    const [none, year] = text.split('ag-band').slice(1);
    expect(none).not.toContain('Goduto');
    expect(none).not.toContain('Residuo');
    expect(year).toContain('Goduto: </div>');
    expect(year).toContain('annuale: 3');
    expect(year).not.toContain('mensile');
    // `diritto` is '26' and `residuo` is missing, so the line is drawn but blank.
    expect(year).toContain('Residuo: </div>');
  });

  it('offline: no call and the empty text', async () => {
    const opened = await openShell(service, 'D4004', { offline: true });
    phone = opened.phone;
    opened.shell.MenuGoModule('giustifCorrenti');
    const vm = await phone.shows<GiustifCorrentiViewModel>(SCREEN, 'menu-frame');
    await vm.ready;
    // Not a failed request but none at all, and `ready` still settles.
    expect(requests()).toEqual([]);
    expect(templateText(page.layout(vm))).toContain('Nessun giustificativo da visualizzare');
  });

  it('a failed call closes the screen after the message', async () => {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    // With a count of 1 only one call fails. It is set before the menu opens the screen, so that
    // the first fetch meets it.
    await service.admin.fault({ path: 'getListGiustifCorrenti', status: 500, count: 1 });
    opened.shell.MenuGoModule('giustifCorrenti');
    // The screen closes by itself, so it is looked for among the pages already shown; waiting for
    // it as the current page could miss it.
    await waitFor(() => phone!.ui.shown.some((p) => p.path === SCREEN), 'the screen');
    await waitFor(() => phone!.page('menu-frame') === 'pages/home/home-page', 'closed');
    expect(phone.toasts().at(-1)).toBe('Errore simulato dal servizio di riferimento.');
    await service.admin.clearFaults();
  });
});
