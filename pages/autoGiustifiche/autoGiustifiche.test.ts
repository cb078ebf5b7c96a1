/*
 * Drives the request list and its operation form against a service started for each test, on a
 * phone from the test harness. openList enters the page from the menu and waits for it to settle;
 * the helpers after it read the calls the phone sent or answer the state dialog. The second group
 * goes one step further: it picks a row, starts an operation on it and works on the form that
 * opens. Service and phone live in module variables, so openList has to run before any helper that
 * reads the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { ApiAutoGiustificativo } from '../../shared/api/autoGiustificativo';
import { dataOf } from '../../shared/api/base';
import { Local } from '../../shared/local';
import { openShell, quiet } from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { MenuViewModel } from '../menu/menu-view-model';
import page from './autoGiustifiche-page';
import type { AutoGiustificheViewModel } from './autoGiustifiche-view-model';
import type { GiustificheFormOperationViewModel } from './operation/operation-view-model';

const LIST = 'pages/autoGiustifiche/autoGiustifiche-page';
const OPERATION = 'pages/autoGiustifiche/operation/operation-page';
let service: TestService;
let phone: Phone | undefined;

beforeEach(async () => {
  service = await startService();
});
// The phone is dropped after each test, so a test that opens none does not check the render errors
// of the one before it.
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.close();
});

/**
 * Enters through the shell's MenuGoModule, as a user would, instead of opening the page by its
 * path. Waiting for vm.ready lets the tests read the rows and the first call without polling.
 */
async function openList(code: string) {
  const opened = await openShell(service, code);
  phone = opened.phone;
  const shell: MenuViewModel = opened.shell;
  shell.MenuGoModule('ricAutogiustif');
  const vm = await phone.shows<AutoGiustificheViewModel>(LIST, 'menu-frame');
  await vm.ready;
  await quiet(phone);
  return { vm, shell };
}

/** The bodies the list calls carried. */
const listBodies = () =>
  phone!.dev.http.sent
    .filter((r) => r.url.endsWith('getListRicDipAutoGiustif/'))
    .map((r) => JSON.parse(r.body ?? '{}'));

/**
 * Reverses a copy, because reverse works in place and would turn the phone's own log around. The
 * newest matching call wins; with no match or no body the text "null" parses to null, so the
 * comparison fails and not the parse.
 */
const lastBody = (path: string) =>
  JSON.parse([...phone!.dev.http.sent].reverse().find((r) => r.url.endsWith(path))?.body ?? 'null');

/**
 * The promise of the click is kept and not awaited at once: it settles after the dialog is
 * answered, so awaiting it first would block the test for good.
 */
async function chooseState(vm: AutoGiustificheViewModel, label: string) {
  const choosing = vm.SelectStatoClick();
  const dialog = await waitFor(() => phone!.ui.dialog?.kind === 'action' && phone!.ui.dialog, 'state choice');
  expect([dialog.title, dialog.message]).toEqual(['Stato', 'Seleziona lo stato']);
  expect(dialog.buttons).toEqual([
    'Tutti gli stati',
    'Aperto',
    'Accettato',
    'Respinto',
    'Accettato con TM bloccato',
    'Annullato dal dipendente',
    'Chiudi',
  ]);
  dialog.answer(label);
  await choosing;
}

describe('the list', () => {
  it('opens on the open requests of the previous month on; the state codes travel as they are', async () => {
    const { vm } = await openList('A1001');
    const [first] = listBodies();
    expect(first).toMatchObject({ statoAG: 'X', tipo: 0 });
    // Pins the first day of a month at midnight, without a zone; which month it is stays unchecked
    // here.
    expect(first.periodoDa).toMatch(/^\d{4}-\d{2}-01T00:00:00$/);
    // toMatchObject lets extra keys pass, so the key list is compared as well: the call carries
    // these three and nothing more.
    expect(Object.keys(first).sort()).toEqual(['periodoDa', 'statoAG', 'tipo']);
    expect(vm.Items.map((r) => r.dipendente)).toEqual(['Giulia Bianchi']);

    vm.ShowFilter();
    await chooseState(vm, 'Tutti gli stati');
    await vm.FilterExecute();
    // All states travels as the number 0, while a single state travels as a string such as "X" or
    // "7"; toBe would fail on "0".
    expect(listBodies().at(-1).statoAG).toBe(0);
    expect(vm.Items.map((r) => r.statoAG).sort()).toEqual(['X', 'Z', 'Z']);
    expect(vm.IsFilterOpened).toBe(false);

    vm.ShowFilter();
    await chooseState(vm, 'Annullato dal dipendente');
    await vm.FilterExecute();
    expect(listBodies().at(-1).statoAG).toBe('7');
    // No request is in this state, so the same filter path also shows the text of an empty list.
    expect(templateText(page.layout(vm))).toContain('Niente da visualizzare');
    vm.FilterReset();
    // The code and its label are two fields, and a reset has to bring both back together.
    expect([vm.Filter.statoAG, vm.SelectedStato]).toEqual(['X', 'Aperto']);
  });

  it('the gear only for operations beyond refusal; the summary only with its lines', async () => {
    const { vm } = await openList('A1001');
    const [row] = vm.Items;
    expect(row.IsOperationVisible).toBe(true);
    // The row is changed in place, so the next layout call sees it: refusal is the one function
    // left, and the outcome lines are empty.
    row.funzioni = { rifiuto: true };
    row.richiesta_esito = [];
    const text = templateText(page.layout(vm));
    expect(text).not.toContain('aria-label="Operazioni"');
    expect(text).not.toContain('aria-label="Info"');
    vm.Tooltip(row);
    // With no outcome lines the tooltip still says the state.
    expect(phone!.toasts().at(-1)).toBe('Stato: Aperto');
  });
});

describe('the review', () => {
  async function review(
    code: string,
    operation: 'Conferma' | 'Rifiuto' | 'Annulla' | 'Sblocco',
    state = 'X',
    catalogue: (voci: { code?: string }[]) => { code?: string }[] = (v) => v,
  ) {
    const { vm } = await openList(code);
    // The catalogue as the day detail stores it.
    const list = dataOf(await new ApiAutoGiustificativo().GetVoci());
    // Stored before the operation form opens. The catalogue argument lets a test change the items
    // first, for instance drop one that a request still refers to.
    await Local.Lists.setGiustificativiVoci({ ...list, voci: catalogue(list!.voci as { code?: string }[]) });
    // The list opens on the state "X" alone, so a row in another state appears after filtering on
    // all of them.
    if (state !== 'X') {
      vm.ShowFilter();
      await chooseState(vm, 'Tutti gli stati');
      await vm.FilterExecute();
    }
    // Two rows are in state "Z"; the extra condition picks the one of type "T", whose unlock the
    // test below expects.
    const row = vm.Items.find((r) => r.statoAG === state && (state !== 'Z' || r.tipo === 'T'))!;
    vm.ShowOperationDialog(row);
    expect(templateText(page.layout(vm))).toContain('overlay-open');
    // The operation's name is also the name of the list method that opens the form.
    await vm[operation]();
    const form = await phone!.shows<GiustificheFormOperationViewModel>(OPERATION, 'menu-frame');
    return { list: vm, form, row };
  }

  it('a confirmation without a reason carries no "motivo"; success goes back to the list, fetched again', async () => {
    const { form, row } = await review('A1001', 'Conferma');
    expect([form.Title, form.IsMotivoVisible, form.MotivoLabel]).toEqual(['Conferma', true, 'Motivazione']);
    // Counted before sending, so that a higher number later proves a new fetch and not the first
    // one.
    const before = listBodies().length;
    const running = form.ExecuteRequest();
    const alert = await waitFor(() => phone!.ui.dialog?.kind === 'alert' && phone!.ui.dialog, 'outcome');
    expect([alert.title, alert.message]).toEqual(['Successo', 'Richiesta accettata.']);
    // The body comes from parsed JSON, so the exact match also proves that no "motivo" key was
    // sent, not even as null.
    expect(lastBody('setRicDipAutoGiustif_Conf/')).toEqual({ id: row.idRic, conferma: 1 });
    alert.answer('Chiudi');
    await running;
    await phone!.shows(LIST, 'menu-frame');
    await waitFor(() => listBodies().length > before, 'the list again');
  });

  it("a refusal is a confirmation with 0 and its reason; the item's rules make it required", async () => {
    const { form, row } = await review('A1001', 'Rifiuto');
    const running = form.ExecuteRequest();
    const refused = await waitFor(() => phone!.ui.dialog?.kind === 'alert' && phone!.ui.dialog, 'outcome');
    expect([refused.title, refused.message]).toEqual(['Errore', 'La motivazione è obbligatoria.']);
    refused.answer('Chiudi');
    await running;
    // The refused attempt leaves the form open, which lets the same view model send again below.
    expect(phone!.page('menu-frame')).toBe(OPERATION);
    form.SetMotivo('Non risulta');
    const again = form.ExecuteRequest();
    // Found by title among the open dialogs, so the error alert of the first attempt cannot be
    // taken for the outcome of the second.
    const done = await waitFor(() => phone!.ui.openDialogs.find((d) => d.title === 'Successo'), 'success');
    expect(lastBody('setRicDipAutoGiustif_Conf/')).toEqual({
      id: row.idRic,
      conferma: 0,
      motivo: 'Non risulta',
    });
    done.answer('Chiudi');
    await again;
  });

  it('an unlock of a clock-in correction sends "T" and no reason, and shows no reason field', async () => {
    const { form, row } = await review('A1001', 'Sblocco', 'Z');
    expect(form.IsMotivoVisible).toBe(false);
    // Sets a reason although the field is hidden, so the exact body below shows that it is left
    // out.
    form.SetMotivo('ignorato');
    const running = form.ExecuteRequest();
    const done = await waitFor(() => phone!.ui.dialog?.kind === 'alert' && phone!.ui.dialog, 'outcome');
    expect(lastBody('setRicDipAutoGiustif_Sblocco/')).toEqual({ id: row.idRic, tipo: 'T' });
    expect(done.title).toBe('Successo');
    done.answer('Chiudi');
    await running;
  });

  it('a cancellation of an item no longer in the stored catalogue asks for "Motivo"', async () => {
    const { form } = await review('B2002', 'Annulla', 'X', (voci) => voci.filter((v) => v.code !== 'PERM'));
    expect([form.Title, form.IsMotivoVisible, form.MotivoLabel]).toEqual(['Annullamento', true, 'Motivo']);
    // The connection goes after the form has opened, so what fails is the sending and not the
    // loading.
    phone!.offline();
    await form.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Connessione assente');
  });
});
