/*
 * Runs the request form on a simulated phone against a test service that is started once for the
 * file, then checks the bodies posted, the toasts and the page shown. Helpers open the form from
 * the list or for a given day and drive its pickers. Requests stay stored between tests, so each
 * test takes days of its own from freshDay. Two small groups at the end check the duration and
 * time-of-day functions without a phone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../server/testing';
import { TEST_NOW } from '../../../server/testing';
import { dayjs, minutesOfDay } from '../../../shared/dates';
import { Local } from '../../../shared/local';
import type { RigGiustif } from '../../../shared/models/giustifiche';
import type { VociList } from '../../../shared/models/lists';
import { quiet } from '../../../test/clockIn';
import { call, dialogOfKind, dialogTitled, FORM, LIST, openList, posted } from '../../../test/giustifiche';
import { type Phone, startService, waitFor } from '../../../test/harness';
import { templateText } from '../../../test/templateText';
import page from './form-page';
import { durataOf, type GiustificheFormViewModel } from './form-view-model';

let service: TestService;
/**
 * Set by the two opening helpers and used by the dialog helpers, which therefore need an open
 * form.
 */
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  // Every test that opened a form also fails on a rendering error, even if its own expectations
  // passed. The pure function tests open no phone, hence the condition.
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  // The service outlives the test, so faults set in one would otherwise reach the next.
  await service.admin.clearFaults();
});

/**
 * Grows with each call and is never reset: the first call gives day 40 after TEST_NOW, the second
 * day 41. Reusing a day could make the service answer that a request already exists for the
 * period.
 */
let offset = 0;
/** A weekday of its own for each test, in the coming weeks. */
const freshDay = () =>
  dayjs(TEST_NOW)
    .add(40 + offset++, 'day')
    .startOf('day');

/** The form opened from the list ("Nuova richiesta"). */
async function openForm(code = 'D4004') {
  const opened = await openList(service, code);
  phone = opened.phone;
  await opened.vm.NewRequest();
  const form = await phone.shows<GiustificheFormViewModel>(FORM, 'menu-frame');
  return { ...opened, form };
}

/** The form as the day detail opens it: for one day, as the timecard wrote it. */
async function openFormForDay(day: string, code = 'D4004') {
  const opened = await openList(service, code);
  phone = opened.phone;
  // The day detail passes the catalogue itself, so the same list is read here from local storage,
  // after openList has opened the list page.
  const voci = (Local.Lists.getGiustificativiVoci() as VociList).voci;
  await opened.vm.navigateFullPath(FORM, false, { Shell: opened.shell, Args: { voci, date: day } });
  const form = await phone.shows<GiustificheFormViewModel>(FORM, 'menu-frame');
  return { ...opened, form };
}

async function pickDay(form: GiustificheFormViewModel, day: dayjs.Dayjs) {
  // Not awaited yet: the handler finishes only once its dialog is answered, so awaiting it here
  // would block the test.
  const picking = form.PeriodoDaClick();
  (await dialogOfKind(phone!, 'date')).answer(day.toDate());
  await picking;
}

async function chooseVoce(form: GiustificheFormViewModel, name: string) {
  form.SelectVoceClick();
  // A name that is not in the catalogue gives -1, which SelectCode answers with an error toast,
  // leaving the item unselected.
  await form.SelectCode(form.Voci.findIndex((v) => v.name === name));
}

function chooseTipo(form: GiustificheFormViewModel, display: string) {
  // The type must be offered by the item already chosen, so chooseVoce comes first. A text that is
  // not offered gives -1, and TipoChanged then does nothing.
  form.TipoChanged(form.TipoChoose!.findIndex((t) => t.display === display));
}

/**
 * Takes the handler as a function, so one helper serves start, end and duration. Only the hours
 * and minutes of the answered date reach the form.
 */
async function pickTime(run: () => Promise<void>, hh: number, mm: number) {
  const picking = run();
  const d = new Date(TEST_NOW);
  d.setHours(hh, mm, 0, 0);
  (await dialogOfKind(phone!, 'time')).answer(d);
  await picking;
}

/** Sends the form and answers its alert; gives the alert. */
async function send(form: GiustificheFormViewModel) {
  // Works only for requests that get an answer from the service. When the form refuses on its own
  // it shows a toast and no alert, so those tests call ExecuteRequest directly.
  const sending = form.ExecuteRequest();
  const alert = await waitFor(
    () => phone!.ui.openDialogs.find((d) => d.title === 'Successo' || d.title === 'Errore'),
    'answer alert',
  );
  // ExecuteRequest waits for this alert before it leaves the page, so it must be closed before
  // sending is awaited.
  alert.answer('Chiudi');
  await sending;
  return alert;
}

describe('request form', () => {
  it('from the timecard: "Data: " with the day as the timecard sent it, no date fields', async () => {
    // Includes a time part, so that a day rewritten in a shorter format along the way would be
    // noticed in the posted body.
    const day = `${freshDay().format('YYYY-MM-DD')}T00:00:00`;
    const { form } = await openFormForDay(day);
    const text = templateText(page.layout(form));
    expect(text).toContain(`Data: ${dayjs(day).format('DD/MM/YYYY')}`);
    expect(text).not.toContain('Data:*');
    await chooseVoce(form, 'Ferie');
    chooseTipo(form, 'Intera Giornata');
    expect((await send(form)).title).toBe('Successo');
    const body = posted(phone!, 'setRicDipGiustif/').at(-1)!;
    // Both ends of the period carry the received text, character for character.
    expect([body.dataDa, body.dataA]).toEqual([day, day]);
    // "Successo" leaves the form.
    await phone!.shows(LIST, 'menu-frame');
  });

  it.each([
    ['Intera Giornata', 'Ferie', { tipo: 'C', oraDa: '00:00', oraA: '00:00', durata: '00:00' }],
    ['Ore', 'Permesso retribuito', { tipo: 'O', oraDa: '00:00', oraA: '00:00', durata: '07:30' }],
    [
      'Dalle ore/Alle ore',
      'Permesso retribuito',
      { tipo: 'A', oraDa: '22:00', oraA: '06:00', durata: '08:00' },
    ],
  ])('"%s" travels as the server expects', async (tipo, voce, wire) => {
    const { form } = await openForm();
    await pickDay(form, freshDay());
    await chooseVoce(form, voce);
    chooseTipo(form, tipo);
    // Each type needs its own input: hours take a duration, a span takes two times, and a whole
    // day gets its zeros from TipoChanged alone.
    if (wire.tipo === 'O') await pickTime(() => form.DurataClick(), 7, 30);
    if (wire.tipo === 'A') {
      // The span crosses midnight on purpose: 22:00 to 06:00 must travel as "08:00", a duration
      // the form computes when sending.
      await pickTime(() => form.OraDaClick(), 22, 0);
      await pickTime(() => form.OraAClick(), 6, 0);
    }
    // "Permesso retribuito" requires a reason; without it the form would stop before posting.
    form.Body.motivo = 'Visita';
    expect((await send(form)).title).toBe('Successo');
    expect(posted(phone!, 'setRicDipGiustif/').at(-1)).toMatchObject(wire);
  });

  it('another item after a type was chosen: the type is kept where offered, else the form shows and sends none', async () => {
    const { form } = await openForm();
    await pickDay(form, freshDay());
    await chooseVoce(form, 'Ferie');
    chooseTipo(form, 'Intera Giornata');
    // Permesso retribuito has no whole day: the menu is back on "Seleziona...", nothing of it is left.
    await chooseVoce(form, 'Permesso retribuito');
    expect(form.TipoChoose![form.TipoPickedIndex].display).toBe('Seleziona...');
    // Sending "00:00" or 'C' here would mean that values of the type no longer shown had survived
    // the change of item.
    expect([form.SelectedTipologia, form.Body.tipo, form.Body.durata]).toEqual([undefined, null, null]);
    expect(templateText(page.layout(form))).not.toContain('Durata*');
    // "Ore" chosen there stays chosen for an item that offers it, at its place in the new list.
    chooseTipo(form, 'Ore');
    await pickTime(() => form.DurataClick(), 2, 0);
    await chooseVoce(form, 'Permesso legge 104');
    expect(form.TipoChoose![form.TipoPickedIndex].display).toBe('Ore');
    // The two hours picked for the previous item remain, because a type that is kept returns
    // before the reset.
    expect([form.Body.tipo, form.Body.durata]).toEqual(['O', '02:00']);
    expect(templateText(page.layout(form))).toContain('Durata*');
  });

  it('a required field says so at the field once used, and every one of them at "Conferma"', async () => {
    const { form } = await openForm();
    await pickDay(form, freshDay());
    await chooseVoce(form, 'Permesso retribuito');
    // Nothing is said of a field not yet used.
    expect(form.FieldMessage('motivo')).toBeUndefined();
    // Marks the field as used without filling it, which is what makes its message appear.
    form.Form.touch('motivo');
    expect(form.FieldMessage('motivo')).toBe('Campo obbligatorio');
    chooseTipo(form, 'Ore');
    await pickTime(() => form.DurataClick(), 1, 0);
    // Day, item and duration are filled, so the empty reason is the one thing that stops the
    // request.
    await form.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Devi compilare tutti i campi obbligatori');
    expect(templateText(page.layout(form))).toContain('Campo obbligatorio');
    form.Body.motivo = 'Visita';
    // Filling the value is enough to remove the message: the rule reads Body again each time it is
    // asked.
    expect(form.FieldMessage('motivo')).toBeUndefined();
    expect((await send(form)).title).toBe('Successo');
  });

  it('"A" picks the first day for both; the "A" picker does not allow a day before "Da"', async () => {
    const { form } = await openForm();
    const day = freshDay();
    await pickDay(form, day);
    expect([form.Body.dataDa, form.Body.dataA]).toEqual([
      day.format('YYYY-MM-DDT00:00:00'),
      day.format('YYYY-MM-DDT00:00:00'),
    ]);
    const picking = form.PeriodoAClick();
    const picker = await dialogOfKind(phone!, 'date');
    // The minimum is the first day itself, so a period of a single day remains possible.
    expect((picker.options as { minDate?: Date }).minDate?.getTime()).toBe(day.toDate().getTime());
    picker.answer(day.add(2, 'day').toDate());
    await picking;
    expect(form.Body.DataAFormat).toBe(day.add(2, 'day').format('DD/MM/YYYY'));
  });

  it('a required family member with nobody registered cannot be satisfied', async () => {
    const { form } = await openForm('C3003');
    await pickDay(form, freshDay());
    await chooseVoce(form, 'Permesso legge 104');
    // The person with this code has no registered relatives, so the list holds nothing but its
    // placeholder.
    expect(form.Familiari).toEqual([{ value: null, display: 'Nessun familiare registrato' }]);
    // Choosing that entry stores null, which the rule for the relative still treats as empty.
    form.FamiliareChanged(0);
    chooseTipo(form, 'Intera Giornata');
    await form.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Devi compilare tutti i campi obbligatori');
    // The form refuses by itself, before anything reaches the service.
    expect(posted(phone!, 'setRicDipGiustif/')).toEqual([]);
  });

  it('with a linked date required and none registered it cannot go on', async () => {
    const { form } = await openForm('C3003');
    await pickDay(form, freshDay());
    await chooseVoce(form, 'Congedo parentale');
    // Neither type nor relative has been chosen, yet the toast is about the dates: that check runs
    // ahead of the required fields.
    await form.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Non ci sono date registrate da collegare. Impossibile proseguire');
  });

  it('a parental leave linked to the earlier one, for a child', async () => {
    const { form } = await openForm('D4004');
    await pickDay(form, freshDay());
    await chooseVoce(form, 'Congedo parentale');
    // The placeholder plus the one earlier leave, so index 1 below is a real date.
    expect(form.DateDaCollegare).toHaveLength(2);
    // Only children are offered.
    expect(form.Familiari.map((f) => f.display)).toEqual(['Seleziona...', 'Elena Neri']);
    form.DateDaCollegareChanged(1);
    form.FamiliareChanged(1);
    chooseTipo(form, 'Intera Giornata');
    expect((await send(form)).title).toBe('Successo');
    const body = posted(phone!, 'setRicDipGiustif/').at(-1)!;
    // The form keeps an index while it is filled in and turns it into the date's value only when
    // sending.
    expect(body.dataLinkVoceFull).toBe(form.DateDaCollegare[1].value);
  });

  it('from a timecard day written "YYYY-MM-DD": the linked dates are asked for, and the parental leave goes', async () => {
    const day = freshDay().format('YYYY-MM-DD');
    const { form } = await openFormForDay(day);
    expect(templateText(page.layout(form))).toContain(`Data: ${dayjs(day).format('DD/MM/YYYY')}`);
    await chooseVoce(form, 'Congedo parentale');
    // Exactly one query is expected: opening the form with a day does not ask for dates, choosing
    // the item does. The day must be readable in this short format too, otherwise the form would
    // skip the query.
    expect(posted(phone!, 'getRicDipGiustif_listDateLink/')).toEqual([
      { voce: expect.any(String), dataRif: day },
    ]);
    expect(form.DateDaCollegare).toHaveLength(2);
    form.DateDaCollegareChanged(1);
    form.FamiliareChanged(1);
    chooseTipo(form, 'Intera Giornata');
    expect((await send(form)).title).toBe('Successo');
    const body = posted(phone!, 'setRicDipGiustif/').at(-1)!;
    expect([body.dataDa, body.dataA, body.dataLinkVoceFull]).toEqual([
      day,
      day,
      form.DateDaCollegare[1].value,
    ]);
  });

  it('a document and a photo: the document is the file part, the photo travels inside the data part', async () => {
    const { form } = await openForm();
    await pickDay(form, freshDay());
    await chooseVoce(form, 'Permesso legge 104');
    form.FamiliareChanged(1);
    chooseTipo(form, 'Intera Giornata');
    // The photo is taken first and the file second: the file replaces the name shown but must not
    // displace the photo held in the body.
    let choosing = form.UploadFile();
    (await dialogTitled(phone!, 'Scegli:')).answer('Scatta foto');
    await choosing;
    // The simulated device hands over this file at the next pick, so it has to be set before the
    // dialog is answered.
    phone!.dev.camera.nextDocument = {
      name: 'verbale.pdf',
      bytes: new TextEncoder().encode('%PDF-1.4 verbale'),
    };
    choosing = form.UploadFile();
    (await dialogTitled(phone!, 'Scegli:')).answer('Scegli file');
    await choosing;
    form.Body.fileNote = 'Verbale e foto';
    expect((await send(form)).title).toBe('Successo');
    const { parts } = phone!.dev.http.uploads.at(-1)!;
    expect(parts.map((p) => p.name)).toEqual(['data', 'file', 'fileName']);
    // The file travels by its path on the device, while the name the user sees goes in a part of
    // its own.
    expect(parts[1]).toEqual({ name: 'file', filename: '/tmp/picked/verbale.pdf' });
    expect(parts[2]).toEqual({ name: 'fileName', value: 'verbale.pdf' });
    const data = JSON.parse((parts[0] as { value: string }).value);
    // The photo's name contains generated digits, so only its pattern can be checked.
    expect(data.file.fileName).toMatch(/^Foto\d+\.jpg$/);
    expect(data.fileNote).toBe('Verbale e foto');
    const [row] = await call<{ allegati: { fileName: string }[] }[]>('getListRicDipGiustif/', {
      idStato: 0,
      nTicket: null,
    });
    // Both sides are sorted because the order of the attachments is not what is being tested.
    expect(row.allegati.map((a) => a.fileName).sort()).toEqual(
      [expect.stringMatching(/^Foto\d+\.jpg$/), 'verbale.pdf'].sort(),
    );
  });

  it('"Errore" keeps the form as filled: the same whole day asked twice', async () => {
    const { form } = await openForm();
    const day = freshDay();
    await pickDay(form, day);
    await chooseVoce(form, 'Ferie');
    chooseTipo(form, 'Intera Giornata');
    expect((await send(form)).title).toBe('Successo');
    // The first form has to be gone and the list ready before a second one is opened.
    await phone!.shows(LIST, 'menu-frame');
    const list = phone!.vm<{ NewRequest(): Promise<void>; ready: Promise<void> }>('menu-frame');
    await list.ready;
    await quiet(phone!);
    await list.NewRequest();
    // Both forms have the same page path, so the path alone could match the old one; comparing the
    // view models makes sure that the new form is used.
    const again = await waitFor(
      () =>
        phone!.page('menu-frame') === FORM &&
        phone!.vm<GiustificheFormViewModel>('menu-frame') !== form &&
        phone!.vm<GiustificheFormViewModel>('menu-frame'),
      'a new form',
    );
    await pickDay(again, day);
    await chooseVoce(again, 'Ferie');
    chooseTipo(again, 'Intera Giornata');
    const alert = await send(again);
    expect(alert.title).toBe('Errore');
    expect(alert.message).toMatch(/^Esiste già una richiesta per il periodo indicato/);
    // A negative outcome returns before goBack, so the user can correct the request in place.
    expect(phone!.page('menu-frame')).toBe(FORM);
    expect(again.SelectedVoceLabel).toBe('Ferie');
  });

  it.each([
    [
      'a type not offered',
      'programma.exe',
      10,
      'Tipo di file non ammesso: scegli un file txt, pdf, png, jpg o jpeg.',
    ],
    ['an empty file', 'vuoto.pdf', 0, 'Il file selezionato è vuoto.'],
    [
      'a file over the limit',
      'grande.pdf',
      5 * 1024 * 1024 + 1,
      'Il file selezionato è troppo grande. Dimensione max: 5',
    ],
  ])('%s: an Italian message, and what was filled stays', async (_what, name, size, message) => {
    const { form } = await openForm();
    await pickDay(form, freshDay());
    await chooseVoce(form, 'Permesso legge 104');
    form.Body.motivo = 'Assistenza';
    phone!.dev.camera.nextDocument = { name, bytes: new Uint8Array(size) };
    const choosing = form.UploadFile();
    (await dialogTitled(phone!, 'Scegli:')).answer('Scegli file');
    await choosing;
    expect(phone!.toasts().at(-1)).toBe(message);
    // The name stays empty because a refused file returns before FileName is assigned, and the
    // other fields are not touched.
    expect([form.FileName, form.Body.motivo, form.SelectedVoceLabel]).toEqual([
      '',
      'Assistenza',
      'Permesso legge 104',
    ]);
  });

  it('the network cut during the upload: the request is not created and the form keeps the document', async () => {
    const { form } = await openForm();
    const day = freshDay();
    await pickDay(form, day);
    await chooseVoce(form, 'Permesso legge 104');
    form.FamiliareChanged(1);
    chooseTipo(form, 'Intera Giornata');
    phone!.dev.camera.nextDocument = { name: 'verbale.pdf', bytes: new Uint8Array([1, 2, 3]) };
    const choosing = form.UploadFile();
    (await dialogTitled(phone!, 'Scegli:')).answer('Scegli file');
    await choosing;
    phone!.offline();
    // The phone still reports wifi although requests fail. Without this the form would stop at its
    // own connection check, and the upload failure would never be reached.
    phone!.dev.connectivity.set('wifi');
    await form.ExecuteRequest();
    expect(phone!.toasts().at(-1)).toBe('Errore caricamento. Riprova');
    // The document stays attached, so the user can send again without picking it a second time.
    expect([phone!.page('menu-frame'), form.FileName]).toEqual([FORM, 'verbale.pdf']);
    phone!.online();
    const rows = await call<{ periodo: string[] }[]>('getListRicDipGiustif/', { idStato: 0, nTicket: null });
    // No other test uses this day, so finding no row for it shows that the interrupted upload
    // created nothing.
    expect(rows.some((r) => r.periodo[0] === `Il ${day.format('DD/MM/YYYY')}`)).toBe(false);
  });

  it('an item that allows no duration type shows no type group and sends tipo null', async () => {
    const { form } = await openForm();
    // A catalogue in which the trip allows none of the three types.
    const trasf = form.Voci.find((v) => v.code === 'TRASF')!;
    // Changes only the entry this form holds; the service keeps its own catalogue, which is why it
    // can still refuse the request.
    trasf.rigGiustif = {
      ...(trasf.rigGiustif as RigGiustif),
      tipoRic_GG: false,
      tipoRic_Ore: false,
      tipoRic_DaA: false,
    };
    await pickDay(form, freshDay());
    await chooseVoce(form, 'Trasferta');
    expect(form.TipoChoose).toBeUndefined();
    expect(templateText(page.layout(form))).not.toContain('Seleziona tipologia');
    form.Body.luogoTrasferta = 'Torino';
    // The service's catalogue still asks for a type: its refusal comes back as "Errore".
    expect((await send(form)).title).toBe('Errore');
    // The values of a new request, never touched by TipoChanged. A null type passes the form's
    // time check, so the request does leave the phone.
    expect(posted(phone!, 'setRicDipGiustif/').at(-1)).toMatchObject({
      tipo: null,
      oraDa: '',
      oraA: '',
      durata: null,
    });
  });
});

describe('duration from one time to another', () => {
  it.each([
    ['08:30', '12:00', '03:30'],
    ['22:00', '06:00', '08:00'],
    ['09:00', '09:00', '00:00'],
  ])('%s to %s is %s', (from, to, span) => {
    // Covers a span within a day, one across midnight (360 - 1320 + 1440 = 480 minutes) and equal
    // times, which count as nothing rather than as a full day.
    expect(durataOf(from, to)).toBe(span);
  });
});

describe('a time of day', () => {
  // Read on the day the clocks go forward in Italy: 02:30 does not exist on that day's clock, and
  // is still a duration of two and a half hours.
  afterEach(() => vi.useRealTimers());
  it.each([
    ['02:30', 150],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', undefined],
    ['9:30', undefined],
    ['12:60', undefined],
    [null, undefined],
  ])('%s is %s minutes since midnight, whatever the day', (text, minutes) => {
    // Only Date is replaced, so real timers keep running. A version that built a date from the
    // text would be caught at 02:30, which must give 2 * 60 + 30 = 150.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-03-28T10:00:00+02:00') });
    expect(minutesOfDay(text)).toBe(minutes);
  });
});
