/*
 * Walks through delegations on a simulated phone against a real test service: listing and
 * filtering, creating, changing and cancelling, the limits of an employee's account, work without
 * a connection, and numeric role ids. Methods that open a dialog are started first, the dialog is
 * answered, and only then is their promise awaited; awaiting them at once would block. The tests
 * share one service but open their own phone, whose record of sent requests and toasts serves as
 * evidence.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimDialog } from '../../platform/ui/sim';
import type { TestService } from '../../server/testing';
import { dayjs } from '../../shared/dates';
import { type OpenOptions, openShell, quiet } from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './deleghe-page';
import type { DelegheViewModel } from './deleghe-view-model';
import formPage from './form/form-page';
import type { DelegheFormViewModel } from './form/form-view-model';

const LIST = 'pages/deleghe/deleghe-page';
const FORM = 'pages/deleghe/form/form-page';
/**
 * These labels serve twice: as the choice given to the selection dialogs and as the text expected
 * in the form and the list row.
 */
const ROSSI = 'Mario Rossi [Orbeno Demo S.r.l.]';
const VERDI = 'Luca Verdi [Orbeno Demo S.r.l.]';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Clearing the faults keeps one test's simulated failures away from the next, as the service stays
// up for the whole file.
afterEach(async () => {
  expect(phone.ui.renderErrors).toEqual([]);
  await service.admin.clearFaults();
});

async function openList(code = 'A1001', options: OpenOptions = {}) {
  const opened = await openShell(service, code, options);
  phone = opened.phone;
  opened.shell.MenuGoModule('deleghe');
  const vm = await phone.shows<DelegheViewModel>(LIST, 'menu-frame');
  await vm.ready;
  await quiet(phone);
  return { vm, shell: opened.shell };
}

/**
 * The method arrives detached from its object, as in vm.NewRequest, so call gives it back its
 * this. Its promise is not awaited; the form page showing up and finishing its load is what
 * counts.
 */
async function openForm(list: DelegheViewModel, run: () => Promise<void>) {
  run.call(list);
  const form = await phone.shows<DelegheFormViewModel>(FORM, 'menu-frame');
  await form.ready;
  return form;
}

/**
 * Matches on the end of the address, so the path is given with its closing slash as the app sends
 * it.
 */
const bodiesOf = (path: string) =>
  phone.dev.http.sent.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body ?? 'null'));
const dialog = (kind: SimDialog['kind']) =>
  waitFor(() => phone.ui.openDialogs.find((d) => d.kind === kind), kind);
const lastToast = () => phone.toasts().at(-1);
/**
 * Counts from the phone's simulated clock and not from the machine's, so the expected dates agree
 * with the app's: day() is its today, day(90) the date ninety days on.
 */
const day = (offset = 0) => dayjs(new Date(phone.dev.clock.now())).add(offset, 'day').format('YYYY-MM-DD');

/** Answers the newest open dialog once it is there. */
async function answer(kind: SimDialog['kind'], value: unknown) {
  (await dialog(kind)).answer(value);
}

describe('the delegation list', () => {
  it('asks for today first, and for the day picked as a timestamp after "Filtra"', async () => {
    const { vm } = await openList();
    // The starting filter carries a plain day, while a picked date is sent with a midnight time
    // further down; the two formats are checked separately on purpose.
    expect(bodiesOf('getListDeleghe/')).toEqual([{ dataRif: day() }]);
    expect(vm.HasItems).toBe(false);
    expect(templateText(page.layout(vm))).toContain('Nessuna delega da visualizzare');

    vm.ShowFilter();
    const picking = vm.DataRifClick();
    const picker = await dialog('date');
    expect(picker.title).toBe('Seleziona la data');
    // The half past two in the answer must vanish: the request below carries 2026-03-15T00:00:00.
    picker.answer(new Date(2026, 2, 15, 14, 30));
    await picking;
    expect(vm.Filter.DataRifFormat).toBe('15/03/2026');
    vm.Filter.nominativoDipDelegato = 'Verdi';
    await vm.FilterExecute();
    expect(bodiesOf('getListDeleghe/').at(-1)).toEqual({
      dataRif: '2026-03-15T00:00:00',
      nominativoDipDelegato: 'Verdi',
    });
    expect(vm.IsFilterOpened).toBe(false);
    // A reset brings back today and empties the name, without needing another request.
    vm.FilterReset();
    expect(vm.Filter).toMatchObject({ dataRif: day(), nominativoDipDelegato: undefined });
  });

  it('closes when the list cannot be had, after the error policy spoke', async () => {
    // The fault is spent on the first list request, so the page that closes is the one just opened
    // from the menu.
    await service.admin.fault({ status: 500, path: 'getListDeleghe', count: 1 });
    const opened = await openShell(service, 'A1001');
    phone = opened.phone;
    opened.shell.MenuGoModule('deleghe');
    await waitFor(
      () => phone.page('menu-frame') === 'pages/home/home-page' && phone.toasts().length > 0,
      'back home',
    );
    expect(lastToast()).toBe('Errore simulato dal servizio di riferimento.');
  });
});

describe('creating, changing and cancelling a delegation', () => {
  // One long test, because each stage needs what the stage before left in the service: the
  // delegation created here is the row that is shown, changed and finally cancelled.
  it('walks the whole form as a manager, then the list shows, changes and cancels it', async () => {
    const { vm } = await openList();
    const form = await openForm(vm, vm.NewRequest);
    expect(form.Title).toBe('Nuova Delega');
    // The manager acts for the whole company: the empty field shows it opens the list.
    expect(templateText(formPage.layout(form))).toContain('Seleziona il delegante');
    expect(templateText(formPage.layout(form))).toContain('Scegli il delegante');
    const choosing = form.SelectDeleganteClick();
    const action = await dialog('action');
    expect([action.title, action.message, action.buttons.at(-1)]).toEqual([
      'Delegante',
      'Seleziona il delegante',
      'Chiudi',
    ]);
    action.answer(ROSSI);
    await choosing;
    expect(form.SelectedDelegante).toBe(ROSSI);

    form.OpenSearchDelegateDialog();
    // Four letters fall just short of the minimum of five, and the request count shows that the
    // check comes before the search. The full five-letter name then passes.
    form.DelegatoSearch = 'Verd';
    const before = phone.dev.http.sent.length;
    await form.SelectDelegatoClick();
    expect(lastToast()).toBe('Inserisci almeno 5 caratteri per la ricerca del delegato');
    expect(phone.dev.http.sent.length).toBe(before);
    form.DelegatoSearch = 'Verdi';
    const searching = form.SelectDelegatoClick();
    await answer('action', VERDI);
    await searching;
    expect([form.SelectedDelegato, form.DialogSearchDelegateOpen]).toEqual([VERDI, false]);

    const typing = form.SelectTipoRuoloClick();
    await answer('action', 'Solo selezionati');
    await typing;
    expect(form.IsRuoloAvailable).toBe(true);
    // Choosing selected roles only makes a choice of roles compulsory, so saving stops at this
    // message before anything is sent.
    await form.ExecuteRequest();
    expect(lastToast()).toBe('Devi selezionare i ruoli');

    let picking = form.SelectRuoloClick();
    let roles = await dialog('multi');
    expect(roles.items).toEqual([
      'Approvazione autogiustificazioni',
      'Conferma causali timbrature',
      'Approvazione richieste giustificativi',
    ]);
    roles.answer(['Conferma causali timbrature', 'Approvazione richieste giustificativi']);
    await picking;
    // Two chosen roles are summed up as a count; a single one is shown by its name, as the later
    // choice proves.
    expect(form.SelectedRuolo).toBe('2 ruoli selezionati');

    // A later last day: the roles held then are asked for, with the earlier choice ticked.
    const dating = form.DataAClick();
    await answer('date', dayjs(day(90)).toDate());
    await dating;
    picking = form.SelectRuoloClick();
    roles = await dialog('multi');
    // Each opening of the role dialog asked for the roles of the date in force: today at first,
    // then the new last day.
    expect(bodiesOf('getListRuoliDip/').map((b) => b.dataRif)).toEqual([day(), day(90)]);
    expect(roles.items).toEqual(['Conferma causali timbrature', 'Approvazione richieste giustificativi']);
    // The first role is no longer offered on the later date. The two that remain are the two
    // chosen earlier, so the ticked entries equal the whole list.
    expect(roles.ticked).toEqual(roles.items);
    roles.answer(['Conferma causali timbrature']);
    await picking;
    expect(form.SelectedRuolo).toBe('Conferma causali timbrature');

    form.Body.note = 'Ferie del responsabile';
    expect(templateText(formPage.layout(form))).toContain(form.DichRespDip);
    const saving = form.ExecuteRequest();
    const done = await dialog('alert');
    expect([done.title, done.message, done.buttons]).toEqual([
      'Successo',
      'Delega inserita correttamente.\n',
      ['Chiudi'],
    ]);
    done.answer('Chiudi');
    await saving;
    const list = await phone.shows<DelegheViewModel>(LIST, 'menu-frame');
    // The list page may show up before its reload has finished, so the test waits for the row
    // itself.
    await waitFor(() => list.Items.length === 1, 'the new delegation listed');
    const [row] = list.Items;
    expect([row.Delegante, row.Delegato, row.ruoliDesc, row.DataAFormat]).toEqual([
      ROSSI,
      VERDI,
      'Conferma causali timbrature',
      dayjs(day(90)).format('DD/MM/YYYY'),
    ]);
    const shown = templateText(page.layout(list));
    expect(shown).toContain(`Delegante: ${ROSSI}`);

    list.Tooltip(row);
    expect(lastToast()).toBe('Delega attiva');
    list.ShowNoteDialog(row);
    expect(templateText(page.layout(list))).toContain('Ferie del responsabile');
    list.HideNoteDialog();

    // "Chiudi" in the confirmation: nothing changes, the operations stay open.
    list.ShowOperationDialog(row);
    const deleting = list.Delete();
    await answer('confirm', 'Chiudi');
    await deleting;
    // Declining the confirmation leaves the dialog open and the same row in place.
    expect([list.DialogOperationOpen, list.Items]).toEqual([true, [row]]);

    // The update sends the dates, the flag and the note with the delegation's own parties.
    const edit = await openForm(list, list.Modifica);
    expect([edit.IsNew, edit.Title]).toEqual([false, 'Aggiorna Delega']);
    expect(templateText(formPage.layout(edit))).not.toContain('Tipo ruolo');
    // Emptying the first day checks that an existing delegation passes through the form's
    // validation as well.
    edit.Body.dataDa = undefined;
    await edit.ExecuteRequest();
    expect(lastToast()).toBe('Devi compilare il campo data');
    edit.Body.dataDa = day();
    edit.Body.attiva = false;
    const updating = edit.ExecuteRequest();
    await answer('alert', 'Chiudi');
    await updating;
    // The match looks at selected fields only. The delegating party is compared with the row's own
    // id, so an update cannot silently move the delegation to somebody else.
    expect(bodiesOf('setDelega/').at(-1)).toMatchObject({
      id: row.id,
      attiva: false,
      tipoRuolo: 'T',
      ruoliSelez: [],
      delegante: { idDip: row.delegante?.idDip, idAzienda: '123' },
    });
    const again = await phone.shows<DelegheViewModel>(LIST, 'menu-frame');
    await waitFor(() => again.Items[0]?.attiva === false, 'the change listed');
    // The update went out with an empty role selection, yet the role chosen at creation is still
    // listed.
    expect(again.Items[0].ruoliDesc).toBe('Conferma causali timbrature');

    again.ShowOperationDialog(again.Items[0]);
    const cancelling = again.Delete();
    await answer('confirm', 'Conferma');
    const gone = await dialog('alert');
    expect([gone.title, gone.message]).toEqual(['Successo', 'Delega cancellata correttamente.\n']);
    gone.answer('Chiudi');
    await cancelling;
    // After the deletion the dialog is closed, the selection dropped and the list fetched again;
    // that fetch came back empty, which is what turns HasItems to false.
    expect([again.DialogOperationOpen, again.SelectedItem, again.Items, again.HasItems]).toEqual([
      false,
      null,
      [],
      false,
    ]);
  });

  it('fills in the only delegator an employee may act for; tapping it does nothing', async () => {
    const { vm } = await openList('B2002');
    const form = await openForm(vm, vm.NewRequest);
    expect(form.SelectedDelegante).toBe('Giulia Bianchi [Orbeno Demo S.r.l.]');
    expect(templateText(formPage.layout(form))).not.toContain('Scegli il delegante');
    // With a single possible delegator there is nothing to choose, so the call settles by itself
    // and no dialog has to be answered.
    await form.SelectDeleganteClick();
    expect(phone.ui.openDialogs).toEqual([]);
    // The search closed with nobody chosen: the field says what is missing before "Conferma".
    form.OpenSearchDelegateDialog();
    form.CloseSearchDelegateDialog();
    // The delegator was filled in by the form, so only the delegate's field carries a message,
    // even though its wording names both.
    expect([form.FieldMessage('delegante'), form.FieldMessage('delegato')]).toEqual([
      undefined,
      'Devi compilare il delegante e il delegato',
    ]);
    expect(templateText(formPage.layout(form))).toContain('Devi compilare il delegante e il delegato');
    await form.ExecuteRequest();
    expect(lastToast()).toBe('Devi compilare il delegante e il delegato');
    // A refusal of the service stays on the form.
    form.Body.delegato = { idDip: 3, idAzienda: '123' } as typeof form.Body.delegato;
    const saving = form.ExecuteRequest();
    const refused = await dialog('alert');
    expect([refused.title, refused.message]).toEqual([
      'Errore',
      'Impossibile salvare la delega.\nIl delegante non ha ruoli da delegare nel periodo.',
    ]);
    refused.answer('Chiudi');
    await saving;
    // A refusal keeps the user's input on screen: closing the alert does not leave the form.
    expect(phone.page('menu-frame')).toBe(FORM);
  });

  it('offline: the roles fetched before are offered, and saving says the connection is missing', async () => {
    const { vm } = await openList();
    const form = await openForm(vm, vm.NewRequest);
    // Roles depend on the delegator and the date; with no delegator chosen the call ends with a
    // message and opens no dialog.
    await form.SelectRuoloClick();
    expect(lastToast()).toBe('Devi selezionare il delegante e la data');
    // The ids are written straight into the body, as the selection dialogs are not what this test
    // is about.
    form.Body.delegante.idDip = 1;
    form.Body.delegante.idAzienda = '123';
    const first = form.SelectRuoloClick();
    // Cancelling must leave the selection empty, yet the roles fetched for this dialog are kept
    // for the offline step.
    await answer('multi', 'Annulla');
    await first;
    expect(form.Body.ruoliSelez).toEqual([]);
    phone.offline();
    const sent = phone.dev.http.sent.length;
    const second = form.SelectRuoloClick();
    // Three roles appear again although the phone is offline; the unchanged request count below
    // shows that no new request was attempted.
    expect((await dialog('multi')).items).toHaveLength(3);
    await answer('multi', ['Approvazione autogiustificazioni']);
    await second;
    // The dialog works with descriptions, while the body stores the matching role id.
    expect(form.Body.ruoliSelez).toEqual(['AUTOG']);
    expect(phone.dev.http.sent.length).toBe(sent);
    form.Body.delegato.idDip = 3;
    form.Body.delegato.idAzienda = '123';
    await form.ExecuteRequest();
    expect(lastToast()).toBe('Connessione assente');
  });

  it('role ids that are numbers go back as numbers', async () => {
    const { vm } = await openList();
    const form = await openForm(vm, vm.NewRequest);
    form.Body.delegante.idDip = 1;
    form.Body.delegante.idAzienda = '123';
    // Replaces one answer of the service with a crafted one of status 200: it mixes numeric and
    // text ids and leaves one role without a description.
    await service.admin.fault({
      path: 'getListRuoliDip',
      status: 200,
      count: 1,
      body: JSON.stringify({
        data: [
          { id: 3, desc: 'Approvazione ferie' },
          { id: 7 },
          { id: 'AUTOG', desc: 'Autogiustificazioni' },
        ],
        error: { desc: '', number: 0 },
      }),
    });
    const picking = form.SelectRuoloClick();
    // The role without a description is offered under its id, turned into text.
    expect((await dialog('multi')).items).toEqual(['Approvazione ferie', '7', 'Autogiustificazioni']);
    await answer('multi', ['Approvazione ferie', '7']);
    await picking;
    // The dialog returned the text "7", but the body has to hold the number 7, the type in which
    // the id was received.
    expect(form.Body.ruoliSelez).toEqual([3, 7]);
    form.Body.delegato.idDip = 3;
    form.Body.delegato.idAzienda = '123';
    const saving = form.ExecuteRequest();
    // The body is inspected as soon as it has been sent, whatever the service then makes of it.
    await waitFor(() => bodiesOf('setDelega/').length > 0, 'the delegation sent');
    expect(bodiesOf('setDelega/').at(-1)?.ruoliSelez).toEqual([3, 7]);
    await saving;
    // The reference service keeps text ids and refuses these: its message, once.
    expect(phone.toasts()).toEqual(['Richiesta non valida: dati mancanti o non corretti.']);
  });
});
