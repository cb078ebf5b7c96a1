/** The uploads of documents, on the four screens that send them, meet the one failure policy as
 * the other calls do: a server that cannot be read raises the shell's banner and says so once, a
 * refused device gets the reset alert alone, a refusal shows the service's message once, and with
 * no reply the screen says its own words. The progress alert is up while the upload runs and gone
 * after each outcome. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CertMalattiaViewModel } from '../../pages/certMalattia/certMalattia-view-model';
import type { CertMalattiaFormViewModel } from '../../pages/certMalattia/form/form-view-model';
import type { GiustificheFormViewModel } from '../../pages/giustifiche/form/form-view-model';
import type { GiustificheViewModel } from '../../pages/giustifiche/giustifiche-view-model';
import type { UploadEvent } from '../../platform/http/index';
import type { TestService } from '../../server/testing';
import { TEST_NOW } from '../../server/testing';
import { dayjs } from '../../shared/dates';
import { Local } from '../../shared/local';
import { openShell, quiet } from '../clockIn';
import { call, dialogOfKind, dialogTitled, FORM, openList } from '../giustifiche';
import { type Phone, startService } from '../harness';
import { serverFailure } from './support';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
afterEach(async () => {
  expect(phone.ui.renderErrors).toEqual([]);
  await service.admin.clearFaults();
});

let nextDay = 0;
/** A weekday of its own for each request made, so no two whole-day requests meet. */
const freshDay = () => {
  let day = dayjs(TEST_NOW).add(60 + nextDay++, 'day');
  while (day.day() === 0 || day.day() === 6) day = dayjs(TEST_NOW).add(60 + nextDay++, 'day');
  return day.startOf('day');
};

/** The dialogs open when the phone handed the upload over, and when its end came back. */
let openAt: { start: string[]; end: string[] };

function watchUploads(p: Phone): void {
  openAt = { start: [], end: [] };
  const titles = () => p.ui.openDialogs.map((d) => d.title ?? '');
  const upload = p.dev.http.upload.bind(p.dev.http);
  vi.spyOn(p.dev.http, 'upload').mockImplementation((request, listener) => {
    openAt.start = titles();
    upload(request, (event: UploadEvent) => {
      if (event.type === 'responded' || event.type === 'error') openAt.end = titles();
      listener(event);
    });
  });
}

async function chooseDocument(p: Phone, choose: () => Promise<void>, name = 'referto.pdf') {
  p.dev.camera.nextDocument = { name, bytes: new Uint8Array([37, 80, 68, 70]) };
  const choosing = choose();
  (await dialogTitled(p, 'Scegli:')).answer('Scegli file');
  await choosing;
}

/** A screen brought to the point where one tap sends a document: its upload endpoint, the shell,
 * the tap, and the screen's own words for an upload that got no answer. */
interface Ready {
  /** The phone's user. */
  code: string;
  path: string;
  shell: { IsServerDown: boolean };
  send: () => Promise<void>;
  missing: string;
}

/** The request list's "Carica file" on a new request of the user's. */
async function requestList(): Promise<Ready> {
  const opened = await openList(service, 'D4004');
  phone = opened.phone;
  const vm: GiustificheViewModel = opened.vm;
  const [member] = await call<{ id: number }[]>('getListFamiliari/');
  const day = freshDay().format('YYYY-MM-DDT00:00:00');
  const made = await call<{ msg1: string[] }>('setRicDipGiustif/', {
    ...{ dataDa: day, dataA: day, voce: 'L104', tipo: 'C', familiare: member.id },
    ...{ oraDa: '00:00', oraA: '00:00', durata: '00:00' },
  });
  const id = Number(/ticket (\d+)/.exec(made.msg1[0])?.[1]);
  await vm.FilterExecute();
  vm.ShowOperationDialog(vm.Items.find((r) => r.idRic === id)!);
  vm.ShowUploadDialog();
  await chooseDocument(phone, () => vm.UploadFile());
  vm.SetNote('Referto medico');
  return {
    code: 'D4004',
    path: 'setRicDipGiustif_UploadFileStream/',
    shell: opened.shell,
    send: () => vm.ExecuteRequest(),
    missing: 'Errore caricamento. Riprova',
  };
}

/** The new request form with a document. */
async function requestForm(): Promise<Ready> {
  const opened = await openList(service, 'D4004');
  phone = opened.phone;
  await opened.vm.NewRequest();
  const form = await phone.shows<GiustificheFormViewModel>(FORM, 'menu-frame');
  const picking = form.PeriodoDaClick();
  (await dialogOfKind(phone, 'date')).answer(freshDay().toDate());
  await picking;
  form.SelectVoceClick();
  await form.SelectCode(form.Voci.findIndex((v) => v.name === 'Permesso legge 104'));
  form.FamiliareChanged(1);
  form.TipoChanged(form.TipoChoose!.findIndex((t) => t.display === 'Intera Giornata'));
  await chooseDocument(phone, () => form.UploadFile(), 'verbale.pdf');
  return {
    code: 'D4004',
    path: 'setRicDipGiustif2/',
    shell: opened.shell,
    send: () => form.ExecuteRequest(),
    missing: 'Errore caricamento. Riprova',
  };
}

async function certificates(): Promise<{ shell: { IsServerDown: boolean }; vm: CertMalattiaViewModel }> {
  const opened = await openShell(service, 'A1001');
  phone = opened.phone;
  await opened.shell.MenuGoModule('certMalattia');
  const vm = await phone.shows<CertMalattiaViewModel>('pages/certMalattia/certMalattia-page', 'menu-frame');
  await vm.ready;
  return { shell: opened.shell, vm };
}

/** "Carica file" of a listed certificate: the document goes as soon as it is chosen. */
async function certificateList(): Promise<Ready> {
  const { shell, vm } = await certificates();
  vm.ShowOperationDialog(vm.Items[0]);
  return {
    code: 'A1001',
    path: 'setCertifMal_UploadFileStream/',
    shell,
    send: () => chooseDocument(phone, () => vm.UploadFile()),
    missing: 'Errore caricamento. Riprova',
  };
}

/** A new certificate (its data travels as a multipart part even without a document). */
async function certificateForm(): Promise<Ready> {
  const { shell, vm: list } = await certificates();
  await list.NewRequest();
  const vm = await phone.shows<CertMalattiaFormViewModel>('pages/certMalattia/form/form-page', 'menu-frame');
  await vm.ready;
  vm.IsRicovero = true;
  vm.IsDataRicoveroSconosciuta = true;
  vm.SelectMalattiaClick();
  vm.SelectedTipoMalattia(1);
  return {
    code: 'A1001',
    path: 'setCertifMal/',
    shell,
    send: () => vm.ExecuteRequest(),
    missing: "C'è stato un errore nell'inserimento. Riprova",
  };
}

const screens = [
  ['the request list', requestList],
  ['the request form', requestForm],
  ['the certificate list', certificateList],
  ['the certificate form', certificateForm],
] as const;

/** Sends with `fault` on the screen's upload endpoint; what it showed from the tap on. */
async function sendWith(ready: Ready, fault: object | 'noReply' | 'expired') {
  if (fault === 'noReply') {
    // The phone still believes it is connected: the cut happens under the upload.
    phone.offline();
    phone.dev.connectivity.set('wifi');
  } else if (fault === 'expired') await service.admin.expireToken(ready.code);
  else await service.admin.fault({ path: ready.path, count: 1, ...fault });
  watchUploads(phone);
  const before = phone.toasts().length;
  await ready.send();
  await quiet(phone);
  expect(openAt.start).toContain('Caricamento');
  expect(openAt.end).toContain('Caricamento');
  expect(phone.ui.openDialogs.map((d) => d.title)).not.toContain('Caricamento');
  return phone.toasts().slice(before);
}

const REFUSED_DEVICE = JSON.stringify({
  error: { desc: '', number: 0 },
  errorMessage: 'Dispositivo non riconosciuto.',
});

describe.each(screens)('an upload on %s', (_screen, open) => {
  it('a 502 page raises the banner and says so once', async () => {
    const ready = await open();
    expect(await sendWith(ready, { status: 502, html: true })).toEqual([serverFailure(502)]);
    expect(ready.shell.IsServerDown).toBe(true);
    expect(phone.ui.openDialogs).toEqual([]);
  });

  it('a 403 gives the reset alert alone', async () => {
    const ready = await open();
    expect(await sendWith(ready, { status: 403, body: REFUSED_DEVICE })).toEqual([]);
    expect(phone.ui.openDialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Attenzione', 'Dispositivo non riconosciuto.', ['Resetta']],
    ]);
    expect(Local.Generic.GetToken()).toBeUndefined();
  });

  it("a refusal shows the service's message once, and no banner", async () => {
    const ready = await open();
    const body = JSON.stringify({ error: { desc: '', number: 7 }, errorMessage: 'Documento non accettato.' });
    expect(await sendWith(ready, { status: 400, body })).toEqual(['Documento non accettato.']);
    expect(ready.shell.IsServerDown).toBe(false);
    expect(phone.ui.openDialogs).toEqual([]);
  });

  it('an expired token is renewed before the screen asks to try again', async () => {
    const ready = await open();
    const before = Local.Generic.GetToken();
    expect(await sendWith(ready, 'expired')).toEqual([ready.missing]);
    expect(Local.Generic.GetToken()).not.toBe(before);
    expect(Local.Generic.GetToken()).toBeTruthy();
    expect(phone.ui.openDialogs).toEqual([]);
  });

  it('no reply at all: the screen says its own words, once', async () => {
    const ready = await open();
    expect(await sendWith(ready, 'noReply')).toEqual([ready.missing]);
    expect(phone.ui.openDialogs).toEqual([]);
  });
});
