/*
 * Drives the list of clock-in reasons and its confirmation form through a simulated phone, against
 * one test service started for the whole file. A test opens a shell for an account, works the view
 * models as taps on the screen would, and compares view-model state, rendered template text and
 * the request bodies the phone sent. The shared phone variable has to be set before a helper runs,
 * because the helpers and the check after each test read it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimDialog } from '../../platform/ui/sim';
import type { TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import { type OpenOptions, openShell, quiet } from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './confCausTerm-page';
import type { ConfCausTermViewModel } from './confCausTerm-view-model';
import operationPage from './operation/operation-page';
import type { GiustificheFormOperationViewModel } from './operation/operation-view-model';

const LIST = 'pages/confCausTerm/confCausTerm-page';
const FORM = 'pages/confCausTerm/operation/operation-page';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// The service outlives a single test, so a fault that was armed but not used up would otherwise
// hit the next one. Render errors are gathered in a list on the phone; without this check a broken
// template could go unnoticed.
afterEach(async () => {
  expect(phone.ui.renderErrors).toEqual([]);
  await service.admin.clearFaults();
});

/**
 * The phone is stored before the wait for the page, since that wait and the later helpers go
 * through it. Waiting for the first load and then for quiet lets a test count requests from a
 * settled state.
 */
async function openList(code = 'A1001', options: OpenOptions = {}) {
  const opened = await openShell(service, code, options);
  phone = opened.phone;
  opened.shell.MenuGoModule('confCausTerm');
  const vm = await phone.shows<ConfCausTermViewModel>(LIST, 'menu-frame');
  await vm.ready;
  await quiet(phone);
  return vm;
}

/**
 * Bodies come in sending order and are read afresh at each call, so the last element is the latest
 * filter sent. A request without a body shows up as null.
 */
const listBodies = () =>
  phone.dev.http.sent
    .filter((r) => r.url.endsWith('getListRicConfCausTimbra'))
    .map((r) => JSON.parse(r.body ?? 'null'));
const dialog = (kind: SimDialog['kind']) =>
  waitFor(() => phone.ui.openDialogs.find((d) => d.kind === kind), kind);

/** "Richieste di tutti i dipendenti visibili" chosen and filtered. */
async function showAllVisible(vm: ConfCausTermViewModel) {
  vm.ShowFilter();
  // The click stays pending until its dialog is answered, so its promise is kept and awaited after
  // the answer; awaiting it here would block the test.
  const choosing = vm.SelectVisibUserClick();
  const action = await dialog('action');
  expect([action.title, action.message]).toEqual(['Visibilità utente', 'Seleziona...']);
  action.answer('Richieste di tutti i dipendenti visibili');
  await choosing;
  await vm.FilterExecute();
}

/**
 * The named employee must be in the list already, or the lookup yields undefined. Opening the
 * operations first matters: it selects the entry that Conferma then takes to the form.
 */
async function openConfirmation(vm: ConfCausTermViewModel, who: string) {
  const entry = vm.Items.find((e) => e.dipendente === who)!;
  vm.ShowOperationDialog(entry);
  expect(vm.IsConfermaAvailable).toBe(true);
  vm.Conferma();
  const form = await phone.shows<GiustificheFormOperationViewModel>(FORM, 'menu-frame');
  await form.ready;
  return { form, entry };
}

describe('the reasons to confirm', () => {
  it('opened on 15 March, asks for those to be confirmed from 1 February, own account only', async () => {
    const vm = await openList('B2002', {
      // Months count from zero, so 2 is March; the expected start of 2026-02-01 is thus the first
      // day of the month before.
      before: (p) => p.dev.clock.setTime(new Date(2026, 2, 15, 10, 0).getTime()),
    });
    expect(listBodies()).toEqual([{ stato: 1, visibUser: 1, periodoDa: '2026-02-01' }]);
    expect([vm.SelectedStato, vm.SelectedVisibUser]).toEqual([
      'Da richiedere',
      'Solo richieste riferite al proprio account',
    ]);
    // The two fields are spoilt in opposite ways, one emptied and one filled, to show that a reset
    // restores the default start date instead of merely clearing everything.
    vm.Filter.periodoDa = undefined;
    vm.Filter.nominativoDip = 'x';
    vm.FilterReset();
    expect(vm.Filter.periodoDa).toBe('2026-02-01');
    expect(vm.Filter.nominativoDip).toBeUndefined();
  });

  it('offers "Conferma" only for those still to be confirmed', async () => {
    const vm = await openList();
    await showAllVisible(vm);
    expect(vm.Items.length).toBeGreaterThan(0);
    expect(vm.Items.every((e) => e.stato === 1 && e.OperationsAvailable)).toBe(true);
    vm.ShowFilter();
    const choosing = vm.SelectStatoClick();
    await (await dialog('action')).answer('Richieste');
    await choosing;
    await vm.FilterExecute();
    // Only the two choices are compared here; the start date also sent with the filter is left out
    // of the match.
    expect(listBodies().at(-1)).toMatchObject({ stato: 2, visibUser: 2 });
    const [done] = vm.Items;
    expect([done.stato, done.OperationsAvailable, done.dipendente]).toEqual([2, false, 'Luca Verdi']);
    const shown = templateText(page.layout(vm));
    expect(shown).toContain(done.DataFormat);
    expect(shown).toContain('Terminale magazzino (T02)');
    expect(shown).not.toContain('Operazioni');
    // The row draws no operations button for this entry, so the method is called directly to show
    // that the dialog itself also withholds the confirmation.
    vm.ShowOperationDialog(done);
    expect(vm.IsConfermaAvailable).toBe(false);
    expect(templateText(page.layout(vm))).not.toContain('>Conferma<');
  });

  it('goes back to the previous screen when the list cannot be had', async () => {
    // With a count of 1 the fault meets the first list request. The usual opening helper is not
    // used, because it waits for a list page that closes itself here.
    await service.admin.fault({ status: 500, path: 'getListRicConfCausTimbra', count: 1 });
    const opened = await openShell(service, 'A1001');
    phone = opened.phone;
    opened.shell.MenuGoModule('confCausTerm');
    // Both conditions are polled together, so the test does not depend on whether the toast or the
    // navigation comes first.
    await waitFor(
      () => phone.page('menu-frame') === 'pages/home/home-page' && phone.toasts().length > 0,
      'back',
    );
    expect(phone.toasts().at(-1)).toBe('Errore simulato dal servizio di riferimento.');
  });
});

describe('confirming a reason', () => {
  it('confirms a team member’s reason as the manager and returns to the list without it', async () => {
    const vm = await openList();
    await showAllVisible(vm);
    const { form, entry } = await openConfirmation(vm, 'Giulia Bianchi');
    expect([form.id, form.voce, form.operation]).toEqual([entry.idRic, entry.voceLink, 0]);
    // The item's rules name the reason.
    expect([form.MotivoLabel, form.IsMotivoVisible]).toEqual(['Motivo della trasferta', true]);
    expect(templateText(operationPage.layout(form))).not.toContain('date selezionate');
    form.Motivo = 'Riunione dal cliente';
    const sending = form.ExecuteRequest();
    const done = await dialog('alert');
    expect([done.title, done.message]).toEqual(['Successo', 'Causale confermata correttamente.']);
    done.answer('Chiudi');
    await sending;
    const list = await phone.shows<ConfCausTermViewModel>(LIST, 'menu-frame');
    // Opening the list sends the first request, the visibility filter the second and the return
    // from the form the third. Checking the count as well as the missing entry keeps a list that
    // is not yet reloaded from passing.
    await waitFor(
      () => listBodies().length >= 3 && !list.Items.some((e) => e.idRic === entry.idRic),
      'reloaded',
    );
    expect(
      phone.dev.http.sent
        .filter((r) => r.url.endsWith('setRicConfCausTimbra'))
        .map((r) => JSON.parse(r.body!)),
    ).toEqual([{ id: entry.idRic, motivo: 'Riunione dal cliente' }]);
  });

  it('shows a refusal in two blocks an empty line apart, and stays on the form', async () => {
    const vm = await openList();
    await showAllVisible(vm);
    const { form, entry } = await openConfirmation(vm, 'Anna Neri');
    // Someone else confirms it first.
    await fetch(`${Local.Generic.GetApiUrl()}setRicConfCausTimbra`, {
      method: 'POST',
      headers: {
        APIKEY: service.apiKey,
        Authorization: `Bearer ${Local.Generic.GetToken()}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ id: entry.idRic, motivo: '' }),
    });
    // The form was opened before the direct request above, so it still holds an id that the
    // service has meanwhile confirmed, which provokes the refusal.
    const sending = form.ExecuteRequest();
    const refused = await dialog('alert');
    expect([refused.title, refused.message]).toEqual([
      'Errore',
      'Impossibile confermare la richiesta.\n\nLa richiesta è già stata confermata.',
    ]);
    refused.answer('Chiudi');
    await sending;
    // The form goes back only on a positive outcome, so closing the refusal leaves the page where
    // it was.
    expect(phone.page('menu-frame')).toBe(FORM);
  });

  it('keeps the label "Motivo" and the field for an item it does not know; offline it sends nothing', async () => {
    const vm = await openList();
    // Navigating straight to the form skips the list and allows an item code that no rule matches;
    // SelectedVoce then stays undefined and the label and visibility fall back to their defaults.
    vm._frame?.navigate({
      path: FORM,
      context: { Frame: vm._frame, Shell: vm.Shell, Args: { id: 1, voce: 'SCONOSCIUTA', operation: 0 } },
    });
    const form = await phone.shows<GiustificheFormOperationViewModel>(FORM, 'menu-frame');
    await form.ready;
    expect([form.MotivoLabel, form.IsMotivoVisible]).toEqual(['Motivo', true]);
    expect(templateText(operationPage.layout(form))).toContain('Motivo');
    phone.offline();
    // Counted after the form's rules are loaded, so a request made while opening it cannot blur
    // the comparison.
    const sent = phone.dev.http.sent.length;
    await form.ExecuteRequest();
    expect(phone.toasts().at(-1)).toBe('Connessione assente');
    expect(phone.dev.http.sent.length).toBe(sent);
    phone.online();
  });
});
