/*
 * Exercises the requests page against a test service and a simulated phone, from the default
 * filter to uploads and downloads. All tests share one service, while each opens its own phone and
 * leaves it in `phone` for the check that follows every test. Requests are created straight
 * through the protocol, and the list is fetched again before their rows are looked up. Actions
 * that wait on a dialog are started without `await`, answered, and only then awaited.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../platform/index';
import type { TestService } from '../../server/testing';
import { TEST_NOW } from '../../server/testing';
import { maxBytes } from '../../shared/attachment';
import { dayjs } from '../../shared/dates';
import { openShell } from '../../test/clockIn';
import { call, dialogOfKind, dialogTitled, LIST, openList, posted } from '../../test/giustifiche';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './giustifiche-page';
import type { GiustificheViewModel } from './giustifiche-view-model';

let service: TestService;
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// A rendering error fails the test it happened in, even when that test's own expectations passed.
// Faults are cleared because the service outlives each test and an unused one would hit the next.
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.admin.clearFaults();
});

/**
 * Not set back between tests, as the service they share keeps earlier requests. The first call of
 * `freshDay` gives `TEST_NOW` plus 10 days, the second plus 11.
 */
let nextDay = 0;
/** A day of its own for each request, so no two whole-day requests of a test meet. */
const freshDay = () =>
  dayjs(TEST_NOW)
    .add(10 + nextDay++, 'day')
    .format('YYYY-MM-DD');

/** A request of the phone's user made straight through the protocol. */
async function request(voce: string, over: Record<string, unknown> = {}) {
  // One day serves as both start and end, and `over` comes last in the body so that a test can
  // replace any default.
  const day = freshDay();
  const answer = await call<{ esito: boolean; msg1: string[] }>('setRicDipGiustif/', {
    dataDa: `${day}T00:00:00`,
    dataA: `${day}T00:00:00`,
    voce,
    tipo: 'C',
    oraDa: '00:00',
    oraA: '00:00',
    durata: '00:00',
    ...over,
  });
  // The server's own messages are the failure text, so a refused request explains itself in the
  // test report.
  expect(answer.esito, answer.msg1?.join()).toBe(true);
  // The new id is read from the confirmation text: "ticket 42" gives 42. Text without a ticket
  // number would give NaN, which matches no row.
  return Number(/ticket (\d+)/.exec(answer.msg1[0])?.[1]);
}

/**
 * Searches only the rows last fetched, so a request made since then is not found until
 * `FilterExecute` has run.
 */
const rowOf = (vm: GiustificheViewModel, id: number) => vm.Items.find((r) => r.idRic === id);

describe('request list', () => {
  it('fetches with the default filter: state "Aperto" from the first day of the previous month', async () => {
    const opened = await openList(service, 'D4004');
    phone = opened.phone;
    // Worked out from the phone's clock, as the filter is: on 15 March it gives 1 February.
    const first = dayjs(new Date(platform().clock.now())).subtract(1, 'month').startOf('month');
    // Comparing the whole array also proves that opening the page asks for the list exactly once.
    expect(posted(phone, 'getListRicDipGiustif/')).toEqual([
      {
        soloRevoche: false,
        nTicket: null,
        voceCod: '',
        nominativoDip: '',
        idStato: 1,
        periodoDa: first.format('YYYY-MM-DDT00:00:00'),
      },
    ]);
    expect(opened.shell.Title).toBe('Giustificativi');
    expect(templateText(page.layout(opened.vm))).toContain('Mostra filtri');
  });

  it('"Tutti gli stati" sends idStato 0; reset does not fetch and the next filter uses the defaults', async () => {
    const opened = await openList(service, 'A1001');
    phone = opened.phone;
    const { vm } = opened;
    vm.ShowFilter();
    // Left pending because it settles only once the dialog below is answered; awaiting it here
    // would block the test.
    const choosing = vm.SelectStatoClick();
    const action = await dialogOfKind(phone, 'action');
    expect([action.title, action.message, action.buttons.at(-1)]).toEqual([
      'Stato',
      'Seleziona lo stato',
      'Chiudi',
    ]);
    action.answer('Tutti gli stati');
    await choosing;
    expect(vm.SelectedStato).toBe('Tutti gli stati');
    await vm.FilterExecute();
    expect(posted(phone, 'getListRicDipGiustif/').at(-1)?.idStato).toBe(0);
    // The manager sees the seeded parental leaves of the others, each with the employee's name.
    expect(vm.Items.some((r) => r.dipendente === 'Anna Neri' && r.stato === 'Accettato')).toBe(true);

    vm.ShowFilter();
    // An unchanged count of sent requests shows that the reset touches only the filter, which also
    // stays open.
    const before = phone.dev.http.sent.length;
    vm.FilterReset();
    expect(phone.dev.http.sent.length).toBe(before);
    expect([vm.SelectedStato, vm.Filter.idStato, vm.IsFilterOpened]).toEqual(['Aperto', 1, true]);
    await vm.FilterExecute();
    expect(posted(phone, 'getListRicDipGiustif/').at(-1)?.idStato).toBe(1);
  });

  // The first case answers with status 200 but an object where the rows should be, the second
  // holds the reply back for 11 seconds. Both must end with the same message and the home page.
  it.each([
    [
      'a list that is not a list',
      { status: 200, body: '{"data":{"righe":[]},"error":{"desc":"","number":0}}' },
    ],
    ['no reply at all', { delayMs: 11000 }],
  ])('%s: "Impossibile contattare il server..." and the screen closes', async (_what, fault) => {
    const opened = await openShell(service, 'D4004');
    phone = opened.phone;
    await service.admin.fault({ ...fault, count: 1, path: 'getListRicDipGiustif' });
    opened.shell.MenuGoModule('ricGiustif');
    // Seeing the list first matters: otherwise the wait for the home page could be met before the
    // list had ever opened.
    await waitFor(() => phone!.ui.shown.some((p) => p.path === LIST), 'the list shown');
    // The clock moves 10 seconds, short of the 11 the reply is delayed, so the phone has to give
    // up by itself.
    if ('delayMs' in fault) await phone.advance(10000);
    await waitFor(() => phone!.page('menu-frame') === 'pages/home/home-page', 'back home');
    expect(phone.toasts()).toContain('Impossibile contattare il server. Attendere qualche minuto e riprova.');
  });

  it('shows the rows with their state, opens the operations the server allows and the summary', async () => {
    const opened = await openList(service, 'D4004');
    phone = opened.phone;
    const id = await request('FERIE', { motivo: 'Vacanza' });
    // The page was loaded before this request existed, so a new fetch is needed to bring its row
    // in.
    await opened.vm.FilterExecute();
    const row = rowOf(opened.vm, id)!;
    expect([row.ticket, row.stato, row.StatusIcon]).toEqual([`Ticket ${id}`, 'Aperto', '\u{F252}']);
    expect(row.GiustificativiText).toBe('FERIE - Ferie\nMotivo: Vacanza');
    opened.vm.ShowOperationDialog(row);
    const text = templateText(page.layout(opened.vm));
    expect(text).toContain('Annulla');
    expect(text).toContain('Carica file');
    // The angle brackets restrict the match to an element whose whole text is "Conferma", so the
    // word inside a longer text does not count.
    expect(text).not.toContain('>Conferma<');
    opened.vm.Tooltip(row);
    expect(phone.toasts().at(-1)).toBe('Stato: Aperto');
  });
});

/** Opens the upload dialog of a new L104 request (its documents may be 5 MiB). */
async function uploadDialogFor(code = 'D4004') {
  const opened = await openList(service, code);
  phone = opened.phone;
  const members = await call<{ id: number }[]>('getListFamiliari/');
  const id = await request('L104', { familiare: members[0].id });
  await opened.vm.FilterExecute();
  opened.vm.ShowOperationDialog(rowOf(opened.vm, id)!);
  opened.vm.ShowUploadDialog();
  return { ...opened, id };
}

/** Chooses "Scegli file" and hands over a document of the given size. */
async function chooseFile(vm: GiustificheViewModel, name: string, size: number) {
  // The document must be in place before the picker runs. Every byte is 0x41, a pattern the
  // download test can recognise later.
  phone!.dev.camera.nextDocument = { name, bytes: new Uint8Array(size).fill(0x41) };
  const choosing = vm.UploadFile();
  (await dialogTitled(phone!, 'Scegli:')).answer('Scegli file');
  await choosing;
}

describe('adding a document to a request', () => {
  it('takes a file of exactly maxSizeMB MiB and refuses one byte more', async () => {
    const { vm, id } = await uploadDialogFor();
    // Both sides of the limit are tried: with 5 MiB, 5,242,881 bytes are refused and 5,242,880
    // accepted.
    await chooseFile(vm, 'troppo.pdf', maxBytes(5) + 1);
    expect(phone!.toasts().at(-1)).toBe('Il file selezionato è troppo grande. Dimensione max: 5');
    expect(vm.FileName).toBe('');
    await chooseFile(vm, 'referto.pdf', maxBytes(5));
    expect(vm.FileName).toBe('referto.pdf');
    vm.SetNote('Referto medico');
    // `ExecuteRequest` ends only after the closing alert is dismissed, so the alert is answered
    // before the promise is awaited.
    const sending = vm.ExecuteRequest();
    const info = await dialogTitled(phone!, 'Info');
    expect(info.message).toBe(`Documento aggiunto alla richiesta ticket ${id}.`);
    info.answer('Chiudi');
    await sending;
    expect([vm.DialogUploadOpen, vm.DialogOperationOpen]).toEqual([false, false]);
    const row = rowOf(vm, id)!;
    expect(row.allegati.map((a) => [a.fileName, a.fileNote])).toEqual([['referto.pdf', 'Referto medico']]);
  });

  it('a note without a file sends a file record holding only the note; no note is refused', async () => {
    const { vm, id } = await uploadDialogFor();
    expect(vm.NoteMessage).toBeUndefined();
    vm.SetNote('   ');
    // Stands for leaving the field, which is what brings up the message. Three spaces count as an
    // empty note.
    vm.Upload.touch('nota');
    expect(vm.NoteMessage).toBe('Campo obbligatorio');
    expect(templateText(page.layout(vm))).toContain('Campo obbligatorio');
    await vm.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Devi compilare tutti i campi obbligatori');
    // The missing note must stop the upload on the phone, before anything reaches the server.
    expect(posted(phone!, 'setRicDipGiustif_UploadFile/')).toHaveLength(0);
    vm.SetNote('Consegno il certificato in ufficio');
    expect(vm.NoteMessage).toBeUndefined();
    const sending = vm.ExecuteRequest();
    (await dialogTitled(phone!, 'Info')).answer('Chiudi');
    await sending;
    expect(posted(phone!, 'setRicDipGiustif_UploadFile/').at(-1)).toEqual({
      file: { fileNote: 'Consegno il certificato in ufficio' },
      id,
    });
    expect(rowOf(vm, id)?.GiustificativiText).toContain('Nota: Consegno il certificato in ufficio');
  });

  it('a photo chosen and the dialog closed: reopened for another request it shows "Seleziona file" and sends no photo', async () => {
    const { vm, id } = await uploadDialogFor();
    const choosing = vm.UploadFile();
    (await dialogTitled(phone!, 'Scegli:')).answer('Scatta foto');
    await choosing;
    expect(vm.FileName).toMatch(/^Foto\d+\.jpg$/);
    // Closing forgets the photo, which both the label and the body sent below confirm.
    vm.HideUploadDialog();
    vm.ShowOperationDialog(rowOf(vm, id)!);
    vm.ShowUploadDialog();
    expect(templateText(page.layout(vm))).toContain('Seleziona file');
    vm.SetNote('Solo nota');
    const sending = vm.ExecuteRequest();
    (await dialogTitled(phone!, 'Info')).answer('Chiudi');
    await sending;
    expect(posted(phone!, 'setRicDipGiustif_UploadFile/').at(-1)?.file).toEqual({ fileNote: 'Solo nota' });
  });

  it('the network cut during the upload: "Errore caricamento. Riprova", the dialog keeps file and note, nothing stored', async () => {
    const { vm, id } = await uploadDialogFor();
    await chooseFile(vm, 'ricevuta.pdf', 100);
    vm.SetNote('Ricevuta');
    // With the connection reported as missing, `ExecuteRequest` would stop at "Connessione
    // assente" and the failing upload would not be reached.
    phone!.offline();
    // The phone still believes it is connected: the cut happens under the upload.
    phone!.dev.connectivity.set('wifi');
    // Awaited directly, since a failed upload shows only a toast and leaves no alert to answer.
    await vm.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Errore caricamento. Riprova');
    expect([vm.DialogUploadOpen, vm.FileName, vm.Body.fileNote]).toEqual([true, 'ricevuta.pdf', 'Ricevuta']);
    // The phone must be back online to ask the service whether anything was stored.
    phone!.online();
    await vm.FilterExecute();
    expect(rowOf(vm, id)?.allegati).toEqual([]);
  });

  it('a request whose item is not in the catalogue cannot take a file, but can take a photo', async () => {
    const { vm } = await uploadDialogFor();
    // Emptied after the dialog is open, so the request exists but its item no longer has a size
    // limit. Only the document path reads that limit, so a photo still gets through.
    vm.VociList = { vVoci: 1, voci: [] };
    await chooseFile(vm, 'a.pdf', 10);
    expect(phone!.toasts().at(-1)).toBe('Impossibile selezionare il file.');
    const choosing = vm.UploadFile();
    (await dialogTitled(phone!, 'Scegli:')).answer('Scegli foto');
    await choosing;
    expect(vm.Body.data64base).toBeTruthy();
  });

  it.each([
    ['Android', '/tmp/piano.txt', 'getDataFileArchivio/'],
    ['iOS', '/documents/piano.txt', 'getDownloadFileArchivio/'],
  ])('on %s an attachment is saved under its name in %s and opened', async (os, path, endpoint) => {
    const { vm, id } = await uploadDialogFor();
    await chooseFile(vm, 'piano.txt', 3);
    vm.SetNote('Piano ferie');
    const sending = vm.ExecuteRequest();
    (await dialogTitled(phone!, 'Info')).answer('Chiudi');
    await sending;
    // The system is switched just before the download, because `isAndroid` decides which endpoint
    // is called.
    Object.assign(phone!.dev.deviceInfo, { os, isAndroid: os === 'Android', isIOS: os === 'iOS' });
    vm.ShowFilesDialog(rowOf(vm, id)!);
    await vm.DownloadFile(0);
    expect(phone!.dev.http.sent.at(-1)?.url).toContain(endpoint);
    expect(phone!.dev.launcher.opened.at(-1)).toBe(`file:${path}`);
    // The same three bytes must come back on both systems, whether they travelled as base64 or as
    // a stream.
    expect([...(phone!.dev.files.readBytes(path) ?? [])]).toEqual([0x41, 0x41, 0x41]);
    expect(phone!.ui.loadingVisible).toBe(false);
  });
});
