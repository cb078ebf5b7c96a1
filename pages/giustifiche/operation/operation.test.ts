/*
 * Runs the review form end to end against a test service started once for the whole file. Requests
 * are created, and where needed accepted, by calling the protocol from separate phones; the form
 * itself is then reached as a user would, through the list and its operations dialog. Each test
 * checks what the user is told and, in most cases, what was posted. Because the service keeps its
 * data between tests, every request gets days of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing';
import { TEST_NOW } from '../../../server/testing';
import { dayjs } from '../../../shared/dates';
import { FunzioniEnum, type FunzioniValue } from '../../../shared/models/giustifiche';
import { quiet } from '../../../test/clockIn';
import { call, dialogOfKind, LIST, OPERATION, openList, posted } from '../../../test/giustifiche';
import { Phone, startService, waitFor } from '../../../test/harness';
import { templateText } from '../../../test/templateText';
import listPage from '../giustifiche-page';
import type { GiustificheViewModel } from '../giustifiche-view-model';
import page from './operation-page';
import type { GiustificheFormOperationViewModel } from './operation-view-model';

let service: TestService;
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Errors raised while drawing are collected by the phone instead of failing the test by
// themselves, so they are checked here.
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
});

/**
 * Raised by 5 on each call of holiday, so the first request starts 85 days from today and the next
 * 90. The requests made here last 3 days at most and so do not overlap.
 */
let offset = 80;

/** A whole-day holiday request of an employee, made through the protocol from their phone;
 * `days` long, starting `from` days from today. */
async function holiday(code: string, days = 1, from?: number) {
  offset += 5;
  from ??= offset;
  const p = Phone.create(service);
  await p.register(code);
  const start = dayjs(TEST_NOW).add(from, 'day').format('YYYY-MM-DD');
  // The last day is included, hence the -1: from 85 with 3 days ends on day 85 + 3 - 1 = 87.
  const end = dayjs(TEST_NOW)
    .add(from + days - 1, 'day')
    .format('YYYY-MM-DD');
  const answer = await call<{ esito: boolean; msg1: string[] }>('setRicDipGiustif/', {
    dataDa: `${start}T00:00:00`,
    dataA: `${end}T00:00:00`,
    voce: 'FERIE',
    tipo: 'C',
  });
  expect(answer.esito, answer.msg1.join()).toBe(true);
  // The new id is only found in the message text, after the word 'ticket'. Without a match this
  // would be NaN, and review would find no row.
  return { id: Number(/ticket (\d+)/.exec(answer.msg1[0])?.[1]), start, end };
}

/** The manager's decision straight through the protocol. */
async function confirmAs(manager: string, id: number) {
  const p = Phone.create(service);
  await p.register(manager);
  expect(
    (await call<{ esito: boolean }>('setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 })).esito,
  ).toBe(true);
}

/** The review form for a request, opened from the list's operations dialog. */
async function review(code: string, id: number, operation: FunzioniValue) {
  const opened = await openList(service, code);
  phone = opened.phone;
  // The list opens on state 1 ('Aperto') and would leave out accepted requests, which the
  // revocation and unlock tests need. State 0 and no start date widen it.
  opened.vm.Filter.idStato = 0;
  opened.vm.Filter.periodoDa = undefined;
  await opened.vm.FilterExecute();
  const row = opened.vm.Items.find((r) => r.idRic === id);
  expect(row, `request ${id} in the list`).toBeDefined();
  // The operations below take no argument; the row they act on is the one given to this dialog.
  opened.vm.ShowOperationDialog(row!);
  // The methods are taken off the view model and called bare, so they must be bound to it for this
  // to work.
  const go = {
    [FunzioniEnum.conferma]: opened.vm.Conferma,
    [FunzioniEnum.rifiuto]: opened.vm.Rifiuto,
    [FunzioniEnum.annullamento]: opened.vm.Annulla,
    [FunzioniEnum.revoca]: opened.vm.Revoca,
    [FunzioniEnum.sblocco]: opened.vm.Sblocco,
  }[operation as 1];
  await go!();
  const vm = await phone.shows<GiustificheFormOperationViewModel>(OPERATION, 'menu-frame');
  // The rules of the item and the revocable dates are loaded only once ready settles; reading the
  // form earlier would show the defaults.
  await vm.ready;
  await quiet(phone);
  return vm;
}

async function execute(vm: GiustificheFormOperationViewModel) {
  // Not awaited yet: ExecuteRequest ends only after its alert is answered, so awaiting it here
  // would block the test for good.
  const sending = vm.ExecuteRequest();
  const alert = await waitFor(
    () => phone!.ui.openDialogs.find((d) => d.title === 'Successo' || d.title === 'Errore'),
    'answer alert',
  );
  alert.answer('Chiudi');
  await sending;
  return alert;
}

describe('review form', () => {
  it('the manager confirms a request of the team: "Successo" goes back to the list', async () => {
    const { id } = await holiday('D4004');
    const vm = await review('A1001', id, FunzioniEnum.conferma);
    // No star on the label: for this item the reason of a confirmation is shown but not required.
    expect([vm.Title, vm.MotivoLabel, vm.IsMotivoVisible]).toEqual(['Conferma', 'Motivazione', true]);
    vm.Motivo = 'Buone vacanze';
    const alert = await execute(vm);
    expect([alert.title, alert.message]).toEqual(['Successo', `Richiesta ticket ${id} accettata.`]);
    expect(posted(phone!, 'setRicDipGiustif_Conf/').at(-1)).toEqual({
      id,
      motivo: 'Buone vacanze',
      conferma: 1,
    });
    // Back on the list, it is as it opens: no dialog over it, the default filter, fetched afresh.
    const list = await phone!.shows<GiustificheViewModel>(LIST, 'menu-frame');
    // The list loads again when it is returned to, so its state is only compared after that load.
    await list.ready;
    expect([list.DialogOperationOpen, list.SelectedItem, list.IsFilterOpened]).toEqual([
      false,
      undefined,
      false,
    ]);
    expect([list.Filter.idStato, list.SelectedStato]).toEqual([1, 'Aperto']);
    expect(posted(phone!, 'getListRicDipGiustif/').at(-1)).toMatchObject({ idStato: 1 });
    expect(templateText(listPage.layout(list))).not.toContain('Operazioni ');
    // The accepted request is no longer under the list's default state, so its new state is read
    // through the protocol with idStato 0.
    const [row] = await call<{ stato: string }[]>('getListRicDipGiustif/', { idStato: 0, nTicket: id });
    expect(row.stato).toBe('Accettato');
  });

  it("a refusal uses the confirmation endpoint with 0; its required reason is the server's to enforce", async () => {
    const { id } = await holiday('D4004');
    const vm = await review('A1001', id, FunzioniEnum.rifiuto);
    expect(vm.MotivoLabel).toBe('Motivazione *');
    const refused = await execute(vm);
    expect([refused.title, refused.message]).toEqual(['Errore', 'Il motivo è obbligatorio.']);
    // A negative answer must leave the form open; the second attempt below uses the same view
    // model.
    expect(phone!.page('menu-frame')).toBe(OPERATION);
    vm.Motivo = 'Periodo di chiusura';
    expect((await execute(vm)).title).toBe('Successo');
    // Both attempts reached the server, which shows that the empty reason was not stopped on the
    // phone.
    expect(posted(phone!, 'setRicDipGiustif_Conf/').map((b) => b.conferma)).toEqual([0, 0]);
  });

  it('a confirmation whose rules hide the reason shows no field and sends an empty reason', async () => {
    const { id } = await holiday('D4004');
    const vm = await review('A1001', id, FunzioniEnum.conferma);
    // Set after loading, or the load would overwrite it. The spread makes a copy, so the catalogue
    // object that the item came from keeps its own rules.
    vm.SelectedVoce = { ...vm.SelectedVoce, motivazObblConf: { visualizza: false, obbligatorio: false } };
    expect(templateText(page.layout(vm))).not.toContain('Motivazione');
    expect((await execute(vm)).title).toBe('Successo');
    expect(posted(phone!, 'setRicDipGiustif_Conf/').at(-1)?.motivo).toBe('');
  });

  it('a revocation: without dates it sends an empty list; "Annulla" keeps the earlier choice', async () => {
    const { id, start } = await holiday('D4004', 3);
    // The manager accepts first and the employee then revokes: the three accepted days come back
    // as three revocable dates.
    await confirmAs('A1001', id);
    const vm = await review('D4004', id, FunzioniEnum.revoca);
    expect(vm.ElencoDateRevocabili).toHaveLength(3);
    expect(vm.MotivoLabel).toBe('Motivazione');
    const refused = await execute(vm);
    expect([refused.title, refused.message]).toEqual(['Errore', 'Seleziona almeno una data da revocare.']);
    expect(posted(phone!, 'setRicDipGiustif_Rev/').at(-1)).toEqual({ id, eleDateRevoca: [], motivo: '' });

    let choosing = vm.ShowDateRevocabili();
    let list = await dialogOfKind(phone!, 'multi');
    expect([list.title, list.buttons, list.ticked]).toEqual([
      'Seleziona le date interessate',
      ['Conferma', 'Annulla'],
      [],
    ]);
    // The dialog is answered with the label as shown, DD/MM/YYYY, while DateSelezionate receives
    // the value behind it, YYYY-MM-DD.
    list.answer([dayjs(start).format('DD/MM/YYYY')]);
    await choosing;
    choosing = vm.ShowDateRevocabili();
    list = await dialogOfKind(phone!, 'multi');
    // The second opening must start with the earlier choice ticked, which shows that the selection
    // is passed back to the dialog.
    expect(list.ticked).toEqual([dayjs(start).format('DD/MM/YYYY')]);
    list.answer('Annulla');
    await choosing;
    expect(vm.DateSelezionate).toEqual([start]);
    expect(templateText(page.layout(vm))).toContain('1 date selezionate');

    const asked = await execute(vm);
    expect(asked.title).toBe('Successo');
    expect(asked.message).toMatch(/^Richiesta di revoca registrata con il ticket \d+\.$/);
  });

  it('an unlock is a GET with the id in the path and shows no reason', async () => {
    // A day long past: its timecard is closed, so the acceptance leaves it blocked.
    const { id } = await holiday('D4004', 1, -75);
    await confirmAs('A1001', id);
    const vm = await review('A1001', id, FunzioniEnum.sblocco);
    expect(vm.IsMotivoVisible).toBe(false);
    expect((await execute(vm)).title).toBe('Successo');
    const sent = phone!.dev.http.sent.filter((r) => r.url.includes('setRicDipGiustif_Sblocco/'));
    expect(sent.map((r) => [r.method, r.url.split('/').pop(), r.body])).toEqual([
      ['GET', String(id), undefined],
    ]);
  });

  it('offline: "Connessione assente" and nothing is sent', async () => {
    const { id } = await holiday('D4004');
    const vm = await review('D4004', id, FunzioniEnum.annullamento);
    expect(vm.Title).toBe('Annullamento');
    // Cut off only now, since opening the form needs the service. The request count is taken after
    // that, so any call made by ExecuteRequest would show.
    phone!.offline();
    const before = phone!.dev.http.sent.length;
    await vm.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Connessione assente');
    expect(phone!.dev.http.sent.length).toBe(before);
  });
});
