/*
 * Drives the confirmation screen through a simulated phone against a running test service, from
 * opening the modal to what the phone stores and the service keeps. Each test starts a phone with
 * `openAttivita`, opens an action by its id, then taps results and answers dialogs as a user
 * would. The service is shared by the tests, while the phone is replaced in each one. Calls that
 * end in an alert must be started without awaiting them, because they finish only after the alert
 * is answered.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../../platform/index';
import type { TestService } from '../../../server/testing';
import { pendingAzioni } from '../../../shared/attivitaQueue';
import { Local } from '../../../shared/local';
import { AttivitaResponse } from '../../../shared/models/attivita';
import { calls, dialog, modal, openAttivita } from '../../../test/attivita';
import { quiet } from '../../../test/clockIn';
import type { Phone } from '../../../test/harness';
import { startService, waitFor } from '../../../test/harness';
import { templateText } from '../../../test/templateText';
import { OPERATION_PAGE } from '../cache';
import page from './operation-page';
import {
  type AttivitaFormOperationViewModel,
  SAVED_AND_SYNCED,
  SAVED_NOT_SYNCED,
} from './operation-view-model';

let service: TestService;
/**
 * Assigned at the start of each test and read again by `afterEach`, so a test that did not set it
 * would be judged on the previous phone.
 */
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  // Makes an error raised while drawing fail the test that caused it, even if its own expectations
  // passed.
  expect(phone.ui.renderErrors).toEqual([]);
  // Faults are set on the shared service, so one left behind would make the next test's send fail.
  await service.admin.clearFaults();
});

/**
 * Counts from the phone's clock, not the computer's, so it follows a test that moves the time. An
 * offset of -1 goes back 86,400,000 ms, one day; `getMonth()` starts at 0, hence the + 1.
 */
const day = (offset: number) => {
  const d = new Date(phone.dev.clock.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The confirmation screen of an action of the cached list, for a day; gives it and its result. */
async function open(idAzione: number, data = day(0)) {
  const list = AttivitaResponse.ListFrom((Local.Lists.getAttivita() as { attivita: unknown[] }).attivita);
  const attivita = list.find((a) => a.azione.some((z) => z.id === idAzione))!;
  const azione = attivita.azione.find((z) => z.id === idAzione)!;
  // Kept as a promise and not awaited, since it settles only when the screen closes. `open` hands
  // it back inside an object: returned bare from an async function, it would make `await
  // open(...)` wait for the closing.
  const closed = platform().ui.showModal(
    OPERATION_PAGE,
    { Args: { attId: attivita.id, attDesc: attivita.desc, azione, data } },
    { fullscreen: true },
  );
  const vm = await modal<AttivitaFormOperationViewModel>(phone, OPERATION_PAGE);
  return { vm, closed };
}

const result = (vm: AttivitaFormOperationViewModel, desc: string) =>
  vm.Azione.result.find((r) => r.desc === desc)!;
/**
 * Takes the last confirmation the service holds, so those left by earlier tests do not matter.
 */
const lastKept = async () => (await service.admin.attivita.checks()).at(-1)!;

describe('confirming an action', () => {
  it('no proof nor value: one tap queues and sends it, and the screen closes with true', async () => {
    ({ phone } = await openAttivita(service));
    const { vm, closed } = await open(11);
    expect(templateText(page.layout(vm))).toContain('Controllo estintori');
    // Three results fill one row of two and leave the third alone.
    expect(vm.ButtonRows.map((r) => r.map((b) => b.desc))).toEqual([
      ['Eseguito', 'Non eseguito'],
      ['Estintori controllati'],
    ]);
    // Awaiting this here would hang, as `ResultTap` goes on only after the outcome alert is
    // closed, and the tap that closes it comes below.
    void vm.ResultTap(result(vm, 'Eseguito'));
    const done = await dialog(phone, SAVED_AND_SYNCED);
    // The app's one outcome alert: not cancellable, closed only by "Chiudi".
    expect([done.kind, done.title, done.buttons]).toEqual(['alert', 'Successo', ['Chiudi']]);
    phone.ui.tap('Chiudi');
    expect(await closed).toBe(true);
    const sent = JSON.parse(calls(phone, 'setCheckAttivitaAzione/')[0].body!);
    // Compares the names in order. `dataCustom` is absent because the record gets that key only
    // when the day confirmed is not today.
    expect(Object.keys(sent[0])).toEqual([
      'serverTime',
      'isSync',
      'id',
      'idAttivita',
      'idAzione',
      'azioneResult',
      'dataAttivita',
      'timbra',
      'place',
      'note',
    ]);
    expect(sent[0]).toMatchObject({
      serverTime: true,
      id: 1,
      azioneResult: { idAzioneResult: 111 },
      place: {
        idProssimitaDef: 511,
        nfc: { code: '04e1a2b3c4d580', idProssimita: 711 },
        qrcode: { code: 'QR-ATT-11' },
      },
    });
    // The record stays on the phone after delivery, marked as synced instead of removed, and the
    // next id has moved from 1 to 2.
    expect(Local.Attivita.GetAzioni().map((a) => [a.id, a.isSync])).toEqual([[1, true]]);
    expect(Local.Attivita.NextId()).toBe(2);
    expect(await lastKept()).toMatchObject({ localId: 1, idResult: 111, syncHeader: '1', serverTime: true });
  });

  // The comma is the decimal separator, so "12,50" becomes 12.5. Empty text passes the number
  // check, travels as an empty `valore` and is kept by the service as null.
  it.each([
    ['4', 4],
    ['12,50', 12.5],
    ['', null],
  ])('a quantity typed as "%s" is sent and kept as %s', async (typed, kept) => {
    ({ phone } = await openAttivita(service));
    const { vm } = await open(11);
    // Can be awaited, unlike a direct send: this result asks for a value, so the call ends once
    // the dialog is open.
    await vm.ResultTap(result(vm, 'Estintori controllati'));
    expect([vm.DialogConfirmOpen, vm.DialogTipoLabel, vm.IsTime]).toEqual([true, 'Quantità', false]);
    vm.SetValore(typed);
    void vm.ConfirmActionDialog();
    phone.ui.tap((await dialog(phone, 'Successo')).buttons[0]);
    expect(await lastKept()).toMatchObject({ idResult: 113, tipoValore: 2, valore: kept });
  });

  it('a quantity that reads as no number is refused at the field and at "Conferma"; nothing is kept', async () => {
    ({ phone } = await openAttivita(service));
    const { vm } = await open(11);
    await vm.ResultTap(result(vm, 'Estintori controllati'));
    // Two commas do not parse, so `SetValore` leaves `valore` empty while the typed text stays in
    // the field. Only the check in `ConfirmActionDialog` keeps that empty value from being sent as
    // if nothing had been typed.
    vm.SetValore('12,5,0');
    vm.ValueForm.touch('valore');
    expect(vm.ValoreMessage).toBe('Scrivi un numero, per esempio 12,50');
    expect(vm.ValoreText).toBe('12,5,0');
    const confirming = vm.ConfirmActionDialog();
    phone.ui.tap((await dialog(phone, 'Attenzione')).buttons[0]);
    await confirming;
    expect(Local.Attivita.GetAzioni()).toEqual([]);
    // The message goes away as soon as the text parses, with no further `touch`.
    vm.SetValore('12,5');
    expect(vm.ValoreMessage).toBeUndefined();
  });

  it('a day before today: the time is required, carried as dataCustom, and presets the start time', async () => {
    ({ phone } = await openAttivita(service));
    const { vm } = await open(21, day(-1));
    // `loaded` starts the position search without waiting for it. A result tapped too early could
    // meet the missing position instead of the checks under test.
    await waitFor(() => vm.GpsDone, 'the position');
    expect([vm.IsTimeVisible, vm.GpsText]).toEqual([true, 'Gps rilevato']);
    expect(templateText(page.layout(vm))).toContain('Orario: *');

    // Requirements are told one at a time in the order of the form's rules, so the note comes
    // first and the time only once the note is filled.
    const tap = vm.ResultTap(result(vm, 'Durata intervento'));
    phone.ui.tap((await dialog(phone, 'La motivazione è obbligatoria')).buttons[0]);
    await tap;
    vm.Motivo = 'Uffici piano terra';
    const again = vm.ResultTap(result(vm, 'Durata intervento'));
    phone.ui.tap((await dialog(phone, "L'orario è obbligatorio")).buttons[0]);
    await again;

    // The picker has to be open before it can be answered, so the call is held here and awaited
    // after the answer. Only hours and minutes of the answer are used; its date is ignored.
    const pick = vm.PickTime();
    (
      await waitFor(() => phone.ui.openDialogs.find((d) => d.title === "Seleziona l'ora"), 'the time picker')
    ).answer(new Date(2026, 0, 1, 8, 30));
    await pick;
    await vm.ResultTap(result(vm, 'Durata intervento'));
    // The start time is copied from the time entered for the day and stored in minutes: 8 × 60 +
    // 30 = 510.
    expect([vm.IsTime, vm.DialogTipoLabel, vm.TimeFromText, vm.AzioneResult.time]).toEqual([
      true,
      'Tempo',
      '08:30',
      510,
    ]);
    // On another day the start time is fixed, so this returns at once and no picker opens.
    await vm.PickTimeFrom();
    expect(phone.ui.openDialogs).toHaveLength(0);
    const duration = vm.PickDuration();
    (
      await waitFor(() => phone.ui.openDialogs.find((d) => d.title === 'Seleziona le ore'), 'the duration')
    ).answer(new Date(2026, 0, 1, 1, 30));
    await duration;
    void vm.ConfirmActionDialog();
    phone.ui.tap((await dialog(phone, 'Successo')).buttons[0]);
    // The duration 01:30 is kept as 90 minutes, and `dataCustom` joins the confirmed day to the
    // time entered on the screen, not to the moment of sending.
    expect(await lastKept()).toMatchObject({
      dataCustom: `${day(-1)}T08:30:00`,
      day: day(-1),
      valore: 90,
      time: 510,
      note: 'Uffici piano terra',
      creaTimbra: true,
      lat: 45.4642,
    });
  });

  it("each requirement is said at its row once used, all at a result's tap, and the first one in its alert", async () => {
    ({ phone } = await openAttivita(service));
    // Has to come before `open`, because the position is sought as soon as the screen loads.
    phone.dev.geolocation.position = undefined;
    const { vm } = await open(21, day(-1));
    const messages = () => (['nota', 'orario', 'gps', 'beacon'] as const).map((f) => vm.FieldMessage(f));
    // The position was sought at opening and not found: its row says so; nothing else was used.
    await waitFor(() => vm.FieldMessage('gps'), 'the position refused');
    expect(messages()).toEqual([undefined, undefined, 'I dati gps sono obbligatori', undefined]);
    vm.Form.touch('nota');
    const pick = vm.PickTime();
    // An undefined answer stands for a picker closed without a choice. `PickTime` still marks the
    // field as used, so its message appears.
    (
      await waitFor(() => phone.ui.openDialogs.find((d) => d.title === "Seleziona l'ora"), 'the picker')
    ).answer(undefined);
    await pick;
    expect(messages()).toEqual([
      'La motivazione è obbligatoria',
      "L'orario è obbligatorio",
      'I dati gps sono obbligatori',
      undefined,
    ]);
    expect(templateText(page.layout(vm))).toContain("L'orario è obbligatorio");

    vm.SetMotivo('Uffici piano terra');
    const tap = vm.ResultTap(result(vm, 'Rinviata'));
    // The note is now filled, so the first rule not met is the time, although the position is
    // missing too.
    const alert = await dialog(phone, "L'orario è obbligatorio");
    expect([alert.title, alert.buttons]).toEqual(['Attenzione', ['Ok']]);
    phone.ui.tap('Ok');
    await tap;
    // The tap checks all the rows. The beacon stays without a message because its rule holds for
    // this action.
    expect(messages()).toEqual([
      undefined,
      "L'orario è obbligatorio",
      'I dati gps sono obbligatori',
      undefined,
    ]);
    expect(Local.Attivita.GetAzioni()).toEqual([]);
  });

  it('another day is told by the calendar day, also when it comes as a date with a time', async () => {
    ({ phone } = await openAttivita(service));
    const midnight = new Date(phone.dev.clock.now());
    // At 00:30, 45 minutes earlier is 23:45 of the day before. Less than 24 hours separate them,
    // so a difference taken from the raw times would be 0 days; counted from yesterday's midnight
    // it is 24.5 hours, which truncates to 1.
    midnight.setHours(0, 30, 0, 0);
    phone.dev.clock.setTime(midnight.getTime());
    const lateYesterday = new Date(midnight.getTime() - 45 * 60_000);
    const visible: boolean[] = [];
    // Pairs a day text and a date with a time for today, then the same for yesterday. `day` is
    // called after the clock was moved, so its texts match the new time.
    for (const data of [day(0), new Date(midnight), lateYesterday, day(-1)]) {
      // The cast only satisfies the parameter's type; a `Date` reaches the view model as it is.
      const { vm } = await open(12, data as string);
      visible.push(vm.IsTimeVisible);
      vm.Close();
    }
    expect(visible).toEqual([false, false, true, true]);
  });

  it('two candidate beacons seen: "Beacon multipli", and the one chosen is sent with its proximity id', async () => {
    ({ phone } = await openAttivita(service));
    phone.dev.bluetooth.inRange = [
      { address: 'C3:00:00:1A:2B:02', localName: 'ORB-MI-02', advertisedNames: ['ORB-MI-02'] },
      { address: 'C3:00:00:1A:2B:01', localName: 'ORB-MI-01', advertisedNames: ['ORB-MI-01'] },
    ];
    const { vm } = await open(22);
    await quiet(phone);
    await phone.advance(15_000);
    // With several beacons found the scan ends in a choice, and `DoBeacon` leaves the row without
    // an error until the user has made it.
    await waitFor(() => vm.BeaconSelectionButton, 'the choice');
    expect(vm.BeaconText).toBe('Beacon multipli');
    const choose = vm.SelectionBeacon();
    const list = await waitFor(
      () => phone.ui.openDialogs.find((d) => d.kind === 'action'),
      'the beacon list',
    );
    expect(list.buttons).toEqual(['Sala riunioni', 'Ufficio Milano', 'Annulla']);
    list.answer('Ufficio Milano');
    await choose;
    // The beacon proof gives the code, and `Place` looks up the proximity id by that code among
    // the action's own candidates.
    expect([vm.BeaconDone, vm.BeaconText, vm.Place.iBeacon]).toEqual([
      true,
      'Ufficio Milano',
      { code: 'ORB-MI-01', idProssimita: 801 },
    ]);
  });

  it('Bluetooth permissions refused: the row says so and the send is refused', async () => {
    ({ phone } = await openAttivita(service));
    // Location is already authorized, so the view model's own permission check passes and the
    // refusal comes from the beacon proof. Were location refused, the row would read "Permessi
    // negati. Riprova" with the class `normal`, not `failed`.
    phone.dev.permissions.grantOnRequest = false;
    phone.dev.permissions.status.set('location', 'authorized');
    const { vm } = await open(22);
    await waitFor(() => vm.BeaconClass === 'failed', 'the beacon row');
    expect(vm.BeaconText).toBe('Devi accettare i permessi per utilizzare il bluetooth');
    expect(vm.FieldMessage('beacon')).toBe(
      'Non è stato trovato nessun beacon valido. Non è possibile confermare.',
    );
    const tap = vm.ResultTap(result(vm, 'Eseguita'));
    phone.ui.tap(
      (await dialog(phone, 'Non è stato trovato nessun beacon valido. Non è possibile confermare.'))
        .buttons[0],
    );
    await tap;
    expect(Local.Attivita.GetAzioni()).toEqual([]);
  });

  it('offline it is kept and said so; a refusal with a message keeps it pending and the screen open', async () => {
    ({ phone } = await openAttivita(service));
    phone.offline();
    const first = await open(12);
    void first.vm.ResultTap(result(first.vm, 'Nessun acquisto'));
    phone.ui.tap((await dialog(phone, SAVED_NOT_SYNCED)).buttons[0]);
    // Closes with true although nothing was sent: being stored on the phone is enough for the
    // action to count as confirmed.
    expect(await first.closed).toBe(true);
    expect(calls(phone, 'setCheckAttivitaAzione/')).toHaveLength(0);

    phone.online();
    await service.admin.fault({
      status: 400,
      body: '{"error":{"desc":"x","number":1},"errorMessage":"Attività già chiusa."}',
      path: 'setCheckAttivitaAzione',
    });
    const second = await open(12);
    void second.vm.ResultTap(result(second.vm, 'Nessun acquisto'));
    const refused = await dialog(phone, 'Attività già chiusa.');
    expect(refused.title).toBe('Attenzione');
    phone.ui.tap(refused.buttons[0]);
    await waitFor(() => !second.vm.IsLoading, 'the overlay off');
    // A refusal returns before the modal is closed, so the user stays on the screen with the
    // entered data.
    expect(phone.ui.openModals.at(-1)?.path).toBe(OPERATION_PAGE);
    // The second record was stored before its delivery was tried, so the refusal leaves it waiting
    // beside the first. Its id is 2 because the counter moves on right after storing.
    expect(pendingAzioni().map((a) => a.id)).toEqual([1, 2]);
  });

  it('a confirmation the phone cannot store is neither sent nor reported as saved', async () => {
    ({ phone } = await openAttivita(service));
    const { vm } = await open(12);
    // Set after the screen has opened, so that the write refused is the one made by the
    // confirmation.
    phone.dev.store.refuseWrites = true;
    void vm.ResultTap(result(vm, 'Nessun acquisto'));
    phone.ui.tap((await dialog(phone, "Errore nell'invio")).buttons[0]);
    phone.dev.store.refuseWrites = false;
    // The phone is online here, yet nothing leaves: storing comes before delivery, and its failure
    // jumps to the error dialog.
    expect(calls(phone, 'setCheckAttivitaAzione/')).toHaveLength(0);
    expect(Local.Attivita.GetAzioni()).toEqual([]);
  });
});
