/*
 * Runs the certificate list, its form and the annulment page against a test service and a
 * simulated phone. A test usually opens the list for one demo user, starts an action without
 * awaiting it, answers the dialog that action opens, and then awaits the action. Assertions look
 * at the view model, the text of the layout, and the requests and uploads that left the phone. The
 * helpers share the service, phone and sentUploads variables, so openList has to run before sent,
 * dialog or uploads are of use. The first group checks label codes and filter defaults without
 * opening a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from '../../platform/http/index';
import type { TestService } from '../../server/testing';
import { TEST_NOW } from '../../server/testing';
import {
  AgevolazioneLabel,
  CertificatoLabel,
  SelectTipoComunicaz,
  StatoLabel,
  TipoLabel,
} from '../../shared/enum/CertMalattia';
import {
  AgevolazioneCode,
  CertificatiMalattiaRequest,
  CertificatoCode,
  StatoCode,
  TipoCode,
  TipoComunicazCode,
} from '../../shared/models/request/CertificatiMalattiaRequest';
import { openShell } from '../../test/clockIn';
import { Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './certMalattia-page';
import { type CertMalattiaViewModel, FORM_PAGE, OPERATION_PAGE } from './certMalattia-view-model';
import formPage from './form/form-page';
import type { CertMalattiaFormViewModel } from './form/form-view-model';
import type { CertMalattiaFormOperationViewModel } from './operation/operation-view-model';

const LIST = 'pages/certMalattia/certMalattia-page';
const MB = 1024 * 1024;

let service: TestService;
let phone: Phone;
// Each test starts from the demo data as seeded: the screens change what the service holds.
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  // A screen that failed while being drawn fails the test here, even when the test's own
  // assertions passed. The ?. covers a setup that ended before a phone existed.
  expect(phone?.ui.renderErrors ?? []).toEqual([]);
  await service.close();
});

/**
 * Opens the list for one demo user and returns its view model once the first load has finished.
 * From then on the uploads are recorded as well as passed on.
 */
async function openList(uniqueCode: string): Promise<CertMalattiaViewModel> {
  const { phone: p, shell } = await openShell(service, uniqueCode);
  phone = p;
  // Drops the requests made while the shell was opening, so that the first entries belong to the
  // certificate page.
  phone.dev.http.sent.length = 0;
  sentUploads = [];
  // The real method is kept before the spy takes its place; looked up inside the mock, it would be
  // the mock itself and recurse without end. The bind keeps its this.
  const upload = phone.dev.http.upload.bind(phone.dev.http);
  vi.spyOn(phone.dev.http, 'upload').mockImplementation((request, listener) => {
    sentUploads.push(request);
    upload(request, listener);
  });
  await shell.MenuGoModule('certMalattia');
  const vm = await phone.shows<CertMalattiaViewModel>(LIST, 'menu-frame');
  await vm.ready;
  return vm;
}

/**
 * With no row selected, NewRequest opens the form for a new certificate. A test that edits one
 * selects the row first and does not use this helper.
 */
async function openForm(list: CertMalattiaViewModel): Promise<CertMalattiaFormViewModel> {
  await list.NewRequest();
  const vm = await phone.shows<CertMalattiaFormViewModel>(FORM_PAGE, 'menu-frame');
  await vm.ready;
  return vm;
}

/**
 * Filters the log at the time of the call, so it has to be called again after each action that may
 * send something.
 */
const sent = (path: string) => phone.dev.http.sent.filter((r) => r.url.endsWith(path));
const dialog = (kind: string) =>
  waitFor(() => phone.ui.dialog?.kind === kind && phone.ui.dialog, `a ${kind} dialog`);
/**
 * Waits until a dialog of this kind is open and then answers it. The action that opens it must be
 * started but not yet awaited: it settles only after the answer, so awaiting it first would block
 * the test.
 */
async function answer(kind: string, value: unknown): Promise<void> {
  (await dialog(kind)).answer(value);
}
/** The uploads the phone started to this address, oldest first: each one's parts by name (a
 * value, or the path of the file sent). */
let sentUploads: UploadRequest[] = [];
async function uploads(path: string): Promise<Record<string, string>[]> {
  // Object.fromEntries keeps the order in which the parts were added, and the checks on
  // Object.keys below depend on that.
  return sentUploads
    .filter((u) => u.url.endsWith(path))
    .map((u) => Object.fromEntries(u.parts.map((p) => [p.name, 'value' in p ? p.value : p.filename])));
}

/** The "data" part the form sent last. */
async function lastSaved(): Promise<Record<string, unknown>> {
  // With no upload recorded, String(undefined) is not valid JSON and the parse throws, so a save
  // that never happened cannot pass unnoticed.
  return JSON.parse(String((await uploads('setCertifMal/')).at(-1)?.data));
}

describe('labels and codes', () => {
  // Null and '' are different codes here: Nessuna has null as its own value, while the Tutti
  // entries have ''.
  const rows: [Record<string, string | null>, string, string | null][] = [
    [StatoCode, StatoLabel.Tutti, ''],
    [StatoCode, StatoLabel.Inserito, 'A'],
    [StatoCode, StatoLabel.Annullato, 'C'],
    [StatoCode, StatoLabel.Confermato, 'O'],
    [CertificatoCode, CertificatoLabel.Tutti, ''],
    [CertificatoCode, CertificatoLabel.Attestato, 'A'],
    [CertificatoCode, CertificatoLabel.Ricovero, 'R'],
    [TipoCode, TipoLabel.Tutti, ''],
    [TipoCode, TipoLabel.Inizio, 'I'],
    [TipoCode, TipoLabel.Continuazione, 'C'],
    [TipoCode, TipoLabel.Ricaduta, 'R'],
    [TipoCode, TipoLabel.Annullamento, 'A'],
    [AgevolazioneCode, AgevolazioneLabel.Nessuna, null],
    [AgevolazioneCode, AgevolazioneLabel.Patologia, 'T'],
    [AgevolazioneCode, AgevolazioneLabel.Malattia, 'C'],
    [AgevolazioneCode, AgevolazioneLabel.StatoPatologicoSotteso, 'I'],
    [TipoComunicazCode, SelectTipoComunicaz.SI, 'S'],
    [TipoComunicazCode, SelectTipoComunicaz.NO, 'N'],
  ];
  // Label and code are moved to the front because the title fills its "%s" places with the
  // arguments in order.
  it.each(rows.map(([table, label, code]) => [label, code, table] as const))(
    '"%s" travels as %s',
    (label, code, table) => {
      expect(table[label]).toBe(code);
    },
  );

  // The default period starts on the first day of the month before the phone's date. December
  // gives November, January crosses into the previous year, and 31 March guards against month
  // overflow: one month back from that day would be 31 February, which a Date turns into 3 March.
  it.each([
    ['2026-12-22T09:00:00', '2026-11-01'],
    ['2027-01-10T10:00:00', '2026-12-01'],
    ['2027-03-31T23:30:00', '2027-02-01'],
  ])('an untouched filter on %s sends five keys, the period from %s', (phoneNow, periodoDa) => {
    phone = Phone.create();
    // The clock is set before the request object is created, since its default period is taken
    // from the phone's date.
    phone.dev.clock.setTime(Date.parse(phoneNow));
    // The round trip through JSON drops undefined fields, which leaves just the keys that would
    // travel.
    expect(JSON.parse(JSON.stringify(new CertificatiMalattiaRequest()))).toEqual({
      stato: 'A',
      certificato: '',
      tipo: '',
      agevolazione: '',
      periodoDa,
    });
  });
});

describe('certificate list', () => {
  it('opens with the default filter, shows the rows, narrows and resets', async () => {
    const vm = await openList('A1001');
    // The first list request has to carry an untouched filter, so it is compared with a new
    // request built under the same clock.
    expect(JSON.parse(sent('getListCertifMal/')[0].body!)).toEqual(
      JSON.parse(JSON.stringify(new CertificatiMalattiaRequest())),
    );
    expect(vm.Residenza).toBe('Via Roma 10, 20121 Milano (MI)');
    expect(vm.Items.map((c) => c.dipendente)).toEqual(['Mario Rossi']);
    const text = templateText(page.layout(vm));
    expect(text).toContain('Comunicazione temporanea da completare');
    expect(text).toContain('Mario Rossi[Orbeno Demo S.r.l.]');
    expect(text).toMatch(/Inserito il \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}, ticket CM/);

    vm.ShowFilter();
    // The promise is held while the choice is answered, and awaited only then. The other pickers
    // in these tests follow the same order.
    const stato = vm.SelectStatoClick();
    await answer('action', StatoLabel.Tutti);
    await stato;
    vm.SelectAgevolazioneClick();
    // Position 0 of the relief choices is Tutti, so neither status nor relief narrows the next
    // request.
    vm.SelectAgevolazione(0);
    await vm.FilterExecute();
    // The confirmed certificate was hidden before because the default status is 'A'. The states
    // are sorted, so the order of the service does not matter.
    expect(vm.Items.map((c) => c.stato).sort()).toEqual(['Confermato', 'Inserito ma non approvato']);
    const shown = vm.Items;
    vm.FilterReset();
    expect([vm.SelectedStato, vm.SelectedCertificato, vm.SelectedTipo, vm.SelectedAgevolazione]).toEqual([
      'Inserito ma non approvato',
      'Tutti i tipi',
      'Tutti i tipi',
      'Tutti i tipi',
    ]);
    // toBe compares identity: the reset has neither reloaded nor rebuilt the list.
    expect(vm.Items).toBe(shown);

    // A picked day is kept as the timestamp of its start; a cancelled picker changes nothing.
    const picking = vm.PeriodoAClick();
    // Months count from 0, so 11 is December. The 15:30 is there to show that the time of day is
    // dropped.
    await answer('date', new Date(2026, 11, 20, 15, 30));
    await picking;
    expect(vm.Filter.periodoA).toBe('2026-12-20T00:00:00');
    expect(vm.Filter.PeriodoAFormat).toBe('20/12/2026');
    const cancelled = vm.InseritoDaClick();
    await answer('date', undefined);
    await cancelled;
    expect(vm.Filter.inseritoDa).toBeUndefined();
  });

  it('downloads a document to the temporary folder and opens it; deletes one after the question', async () => {
    const vm = await openList('A1001');
    const c = vm.Items[0];
    vm.ShowFilesDialog(c);
    expect(templateText(page.layout(vm))).toContain('certificato.pdf');
    await vm.DownloadFile(c.Allegati[0]);
    expect(phone.dev.launcher.opened.at(-1)).toBe('file:/tmp/certificato.pdf');
    // Reading the first four bytes shows that the file holds a PDF, and not merely that a path was
    // opened.
    expect(new TextDecoder().decode(phone.dev.files.readBytes('/tmp/certificato.pdf')!.slice(0, 4))).toBe(
      '%PDF',
    );

    // "Chiudi" on the question declines it: the promise ends and no delete request has been sent.
    const kept = vm.DeletePrompt(c.Allegati[0]);
    phone.ui.tap('Chiudi');
    await kept;
    expect(sent('setCertifMal_DeleteFile/')).toHaveLength(0);
    const deleting = vm.DeletePrompt(c.Allegati[0]);
    phone.ui.tap('Conferma');
    const done = await dialog('alert');
    expect(done).toMatchObject({ title: 'Successo', message: 'Allegato eliminato.\n', buttons: ['Chiudi'] });
    phone.ui.tap('Chiudi');
    await deleting;
    // A successful deletion closes the dialog and reloads the list. The row now has no documents,
    // so its documents button is gone too.
    expect(vm.DialogOpen).toBe(false);
    expect(vm.Items[0].Allegati).toEqual([]);
    expect(templateText(page.layout(vm))).not.toContain('aria-label="Allegati"');
  });

  it('"Carica file": a document over the limit is refused, one of exactly the limit is sent', async () => {
    const vm = await openList('A1001');
    vm.ShowOperationDialog(vm.Items[0]);
    // Checks the order of the buttons as well as their presence, since the pattern needs the three
    // captions one after the other.
    expect(templateText(page.layout(vm))).toMatch(/Annulla[\s\S]*Carica file[\s\S]*Modifica/);
    // One byte over the limit: 5 MB is 5,242,880 bytes, and this document has 5,242,881.
    phone.dev.camera.nextDocument = { name: 'grande.pdf', bytes: new Uint8Array(5 * MB + 1) };
    const big = vm.UploadFile();
    await answer('action', 'Scegli file');
    await big;
    expect(phone.toasts().at(-1)).toBe('Il file selezionato è troppo grande. Dimensione max: 5MB');
    // The refusal comes from the phone itself, before anything is sent.
    expect(await uploads('setCertifMal_UploadFileStream/')).toHaveLength(0);

    phone.dev.camera.nextDocument = { name: 'esatto.pdf', bytes: new Uint8Array(5 * MB).fill(37) };
    // The refused file left the operations dialog open and its certificate selected, so the second
    // attempt needs no new selection.
    const exact = vm.UploadFile();
    await answer('action', 'Scegli file');
    const info = await dialog('alert');
    expect(info).toMatchObject({ title: 'Info', message: 'Documento caricato correttamente.\nesatto.pdf' });
    phone.ui.tap('Chiudi');
    await exact;
    // For a document the dialog is closed and the list reloaded before the outcome alert, so the
    // new attachment is already in the row.
    expect(vm.DialogOperationOpen).toBe(false);
    expect(vm.Items[0].Allegati.map((a) => a.fileName)).toEqual(['certificato.pdf', 'esatto.pdf']);
  });

  it('annulment: the declaration, "Conferma", the outcome, back to the list that reloads', async () => {
    const vm = await openList('A1001');
    vm.ShowOperationDialog(vm.Items[0]);
    // Annulla resolves with the navigation, and the annulment page is then the one on show in the
    // menu frame.
    await vm.Annulla();
    const op = await phone.shows<CertMalattiaFormOperationViewModel>(OPERATION_PAGE, 'menu-frame');
    expect(op.Title).toBe('Annullamento');
    expect(op.DichRespDip).toMatch(/^Dichiaro/);
    const confirming = op.ExecuteRequest();
    const done = await dialog('alert');
    expect(done.title).toBe('Successo');
    expect(done.message).toMatch(/^Certificato annullato\.\n\nTicket CM/);
    phone.ui.tap('Chiudi');
    await confirming;
    const back = await phone.shows<CertMalattiaViewModel>(LIST, 'menu-frame');
    // The second list request shows that coming back started a new load. Waiting for it first
    // matters, because ready could otherwise still be a promise that has already settled.
    await waitFor(() => sent('getListCertifMal/').length === 2);
    await back.ready;
    // The default filter asks for status 'A' only, so the annulled certificate no longer matches
    // and the list is empty.
    expect(back.HasItems).toBe(false);
    expect(templateText(page.layout(back))).toContain('Nessun certificato da visualizzare');
  });
});

describe('certificate list offline and the limits of its dates', () => {
  it('offline the list stays empty without a message; a document cannot be fetched', async () => {
    const vm = await openList('A1001');
    // Kept before going offline, because InitItems empties Items and the download below still
    // needs a document.
    const shown = vm.Items[0];
    phone.offline();
    await vm.InitItems();
    expect(vm.Items).toEqual([]);
    // No answer is not the same as an empty answer: HasItems stays true, and the page does not
    // claim that there are no certificates.
    expect(vm.HasItems).toBe(true);
    // Counting the toasts first lets the check below look at the new ones alone, and require
    // exactly one.
    const toasts = phone.toasts().length;
    await vm.DownloadFile(shown.Allegati[0]);
    expect(phone.toasts().slice(toasts)).toEqual(['Connessione assente']);
  });

  it('"A" of the period is never before "Da", and neither after today', async () => {
    const vm = await openList('A1001');
    // A spy without an implementation still calls the real picker, so dialogs open as usual while
    // their options are recorded.
    const picker = vi.spyOn(phone.ui, 'datePicker');
    const from = vm.PeriodoDaClick();
    await answer('date', new Date(2026, 10, 5));
    await from;
    const to = vm.PeriodoAClick();
    // The second picker can be cancelled, since only the limits it was opened with are of
    // interest.
    await answer('date', undefined);
    await to;
    const [da, a] = picker.mock.calls.map(([o]) => o);
    // The end of the period is not set yet, so the start is limited by today. The end then gets
    // the chosen 5 November as its earliest day and today as its latest.
    expect(da.maxDate?.toDateString()).toBe(new Date(TEST_NOW).toDateString());
    expect(a.minDate?.toDateString()).toBe(new Date(2026, 10, 5).toDateString());
    expect(a.maxDate?.toDateString()).toBe(new Date(TEST_NOW).toDateString());
    expect(vm.Filter.periodoDa).toBe('2026-11-05T00:00:00');
  });
});

describe('certificate form', () => {
  it('starts from the options, checks what is required, and sends a photo with the certificate', async () => {
    const list = await openList('D4004');
    const vm = await openForm(list);
    expect(vm.Title).toBe('Nuova richiesta');
    // defProtConosciuto "N": no protocol at first; defTipoComunicaz "S"; gestConfDip shows the type.
    expect(vm.SelectedCertAvailable).toBe('NO, non conosco il protocollo');
    expect(vm.ShowNumCertificateField).toBe(false);
    expect(vm.ShowTipoComunicaz).toBe(true);
    expect(vm.TipoComunicazText).toBe('Comunicazione definitiva');
    expect(vm.ResidenzaComunicata).toBe('Piazza Maggiore 1, 40124 Bologna (BO)');
    expect(vm.TipoMalattie.map((c) => c.display)).toEqual([
      'Malattia generica',
      'Malattia',
      'Malattia figlio',
    ]);
    const text = templateText(formPage.layout(vm));
    expect(text).not.toContain('Num certificato*');
    expect(text).toContain('Aggiungi allegato');

    // The messages stay hidden until a first attempt to send, which is what the next step
    // provokes.
    expect(text).not.toContain('Campo obbligatorio');
    await vm.ExecuteRequest();
    expect(phone.toasts().at(-1)).toBe('Devi compilare tutti i campi obbligatori');
    // From then on the missing fields say so where they are.
    expect(vm.FieldMessage('date')).toBe('Campo obbligatorio');
    expect(templateText(formPage.layout(vm))).toContain('Campo obbligatorio');
    // Marking a hospital stay changes the code of the certificate to 'R', and an unknown discharge
    // date lets the form go on without an end: dataA is sent as null below.
    vm.IsRicovero = true;
    vm.IsDataRicoveroSconosciuta = true;
    expect(vm.Body.certificato).toBe('R');

    // A document is required by this configuration.
    vm.userConfig = {
      ...vm.userConfig,
      functionsConfig: { certifMal: { ...vm.userConfig?.functionsConfig?.certifMal, docObbligatorio: true } },
    };
    // The required fields are now in order, so this attempt reaches the check for the document.
    await vm.ExecuteRequest();
    expect(phone.toasts().at(-1)).toBe('Il file è obbligatorio');

    const choosing = vm.UploadFile();
    await answer('action', 'Scatta foto');
    await choosing;
    expect(vm.FileName).toMatch(/^Foto\d+\.jpg$/);
    vm.SelectMalattiaClick();
    // Position 1 in TipoMalattie is 'Malattia', the second of the three entries listed above. It
    // travels as voceRif 'MAL'.
    vm.SelectedTipoMalattia(1);
    expect(vm.TipoMalattiaText).toBe('Malattia');
    const saving = vm.ExecuteRequest();
    const done = await dialog('alert');
    expect(done.title).toBe('Successo');
    const data = await lastSaved();
    // The whole object is compared, so an extra key would fail too: without a known protocol no
    // numCertificato is sent.
    expect(data).toEqual({
      certificato: 'R',
      tipo: 'I',
      agevolazione: '',
      dataDa: vm.Body.dataDa,
      dataA: null,
      dataCertificato: null,
      tipoComunicaz: 'S',
      voceRif: 'MAL',
    });
    // Compares names and order of the parts: the data comes first, then the file and its name.
    expect(Object.keys((await uploads('setCertifMal/')).at(-1)!)).toEqual(['data', 'file', 'fileName']);
    phone.ui.tap('Chiudi');
    await saving;
    const back = await phone.shows<CertMalattiaViewModel>(LIST, 'menu-frame');
    // Coming back starts a load that takes time, so the test waits for the row instead of reading
    // Items at once.
    await waitFor(() => back.Items.length === 1 && back);
    expect(back.Items[0]).toMatchObject({ tipoCertificato: 'R', tipoMalat: 'Malattia' });
    expect(back.Items[0].Allegati[0].fileName).toBe(vm.FileName);
  });

  it('a protocol of the wrong shape is refused by the service and what was typed stays', async () => {
    const list = await openList('C3003');
    const vm = await openForm(list);
    const known = vm.SelectedCertAvailableClick();
    await answer('action', 'SI, conosco il protocollo');
    await known;
    // Wrong in two ways for a protocol of 6 to 12 digits: it has five characters, and not all of
    // them are digits.
    vm.Body.numCertificato = '12-AB';
    // Start and end on the same day make a period of one day.
    vm.Body.dataA = vm.Body.dataDa;
    const issued = vm.DataCertificatoClick();
    await answer('date', new Date(TEST_NOW));
    await issued;
    vm.SelectAgevolazioneClick();
    // The first relief code is sent as null. In the test above, where no relief was chosen, the
    // value was ''.
    vm.SelectCode(0);
    vm.Body.note = 'Febbre alta';
    // A photo, then a document over the limit: the photo stays the one to send.
    const photo = vm.UploadFile();
    await answer('action', 'Scegli foto');
    await photo;
    const chosen = vm.FileName;
    phone.dev.camera.nextDocument = { name: 'grande.pdf', bytes: new Uint8Array(5 * MB + 1) };
    const big = vm.UploadFile();
    await answer('action', 'Scegli file');
    await big;
    // The form writes the limit as "5 MB" with a space, while the same refusal from the list reads
    // "5MB".
    expect(phone.toasts().at(-1)).toBe('Il file selezionato è troppo grande. Dimensione max: 5 MB');
    expect(vm.FileName).toBe(chosen);
    const saving = vm.ExecuteRequest();
    const refused = await dialog('alert');
    expect(refused).toMatchObject({
      title: 'Errore',
      message: 'Numero di protocollo non valido: indica le sole cifre del protocollo (da 6 a 12).\n',
    });
    expect(await lastSaved()).toMatchObject({ agevolazione: null, numCertificato: '12-AB' });
    // The file part is still there, so the refused document did not displace the photo.
    expect(Object.keys((await uploads('setCertifMal/')).at(-1)!)).toEqual(['data', 'file', 'fileName']);
    phone.ui.tap('Chiudi');
    await saving;
    // A refusal by the service leaves the form on show with its values, so the user can correct
    // the number and send again.
    expect(phone.page('menu-frame')).toBe(FORM_PAGE);
    expect([vm.Body.numCertificato, vm.Body.note]).toEqual(['12-AB', 'Febbre alta']);

    // "NO" empties the number and the issue day; "SI" again shows them empty.
    const no = vm.SelectedCertAvailableClick();
    await answer('action', 'NO, non conosco il protocollo');
    await no;
    expect([vm.Body.numCertificato, vm.Body.dataCertificato]).toEqual(['', null]);
  });

  it('changing a certificate starts from its values; deleting its document takes the row away at once', async () => {
    const list = await openList('A1001');
    // The row has to be selected through the operations dialog; without it NewRequest would open
    // an empty form.
    list.ShowOperationDialog(list.Items[0]);
    await list.NewRequest();
    const vm = await phone.shows<CertMalattiaFormViewModel>(FORM_PAGE, 'menu-frame');
    const item = list.Items[0];
    expect(vm.Title).toBe(item.ticket);
    expect(vm.Body).toMatchObject({
      id: item.id,
      dataDa: item.dataInizio,
      dataA: item.dataFine,
      tipo: 'I',
      voceRif: 'MAL',
      tipoComunicaz: 'N',
    });
    expect(vm.SelectedCertAvailable).toBe('NO, non conosco il protocollo');
    expect(vm.SelectedTipo).toBe('Inizio');
    expect(vm.TipoComunicazText).toBe('Comunicazione temporanea da completare');
    const deleting = vm.DeletePrompt(vm.Allegati![0]);
    phone.ui.tap('Conferma');
    // The alert is only waited for and not yet closed, so the next check shows that the document
    // leaves the form before the user dismisses the outcome.
    await dialog('alert');
    expect(vm.Allegati).toEqual([]);
    phone.ui.tap('Chiudi');
    await deleting;
    // Deleting a document does not leave the form, unlike a successful save, which returns to the
    // list.
    expect(phone.page('menu-frame')).toBe(FORM_PAGE);
  });
});
