/*
 * Drives the clock-in screen through a simulated phone talking to a real test service, and checks
 * what the user sees, what is queued and what the service receives. One service lives for the
 * whole run, while `open` starts a phone for a given user and keeps it in `phone`, which the
 * helpers and the check after each test read. Tests arrange the device or the configuration in
 * `before` and `config`, act through the view model or by tapping dialogs, and move the phone's
 * time with `advance`. Clock-ins received by the service are not emptied between tests here, so
 * tests look at the last one, filter by user or compare counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../server/testing';
import { dayjs } from '../../shared/dates';
import { NfcIconClassEnum } from '../../shared/enum/nfcIconClassEnum';
import { Local } from '../../shared/local';
import {
  CLOCK_IN,
  HISTORY,
  type OpenOptions,
  openClockIn,
  openShell,
  quiet,
  summary,
} from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import page from './timbrature-page';
import { type TimbratureViewModel, validOn } from './timbrature-view-model';

let service: TestService;
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// A drawing error in any test fails it here, even when the test itself never looks at the layout.
// `phone` is then dropped, so a test that opens none, like the table of valid places, does not
// check the previous one again.
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.admin.clearFaults();
});

const GPS_ONLY = 'A1001';
const EVERY_PROOF = 'B2002';
const ONLINE_ONLY = 'C3003';
/**
 * This user needs no proof of presence but still has the keyboard row: the keyboard tests type
 * codes with it, and the test that expects only the date line must set `hideCauTimbra` first.
 */
const NO_PROOFS = 'D4004';

const BEACON_MI01 = { address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] };
const BEACON_MI02 = { address: 'C3:00:00:1A:2B:02', advertisedNames: ['ORB-MI-02'] };
/**
 * Near the phone but never a candidate: with this one and BEACON_MI01 in range the row names a
 * single place instead of asking for a choice.
 */
const BEACON_EXPIRED = { address: 'C3:00:00:1A:2B:00', advertisedNames: ['ORB-MI-00'] };

/**
 * Sets the shared `phone`, so the helpers below work only after it. A second call in the same test
 * replaces the phone, and the check after the test then looks at the last one.
 */
async function open(uniqueCode: string, options: OpenOptions = {}): Promise<TimbratureViewModel> {
  const opened = await openClockIn(service, uniqueCode, options);
  phone = opened.phone;
  return opened.vm;
}

const p = () => phone!;
const toasts = () => p().toasts();
/**
 * Title and message of the alerts shown so far, closed ones included, so the latest is `at(-1)`
 * and an empty list means none ever appeared. The summary is a dialog of another kind and does not
 * count.
 */
const alerts = () =>
  p()
    .ui.dialogs.filter((d) => d.kind === 'alert')
    .map((d) => [d.title, d.message]);
const queue = () => Local.Timbratura.GetChecks();

/** Taps "Invia Timbratura" and waits for the summary. */
async function sendAndSummary(vm: TimbratureViewModel) {
  // Not awaited: the send waits for an answer to the summary, and the caller taps it only after
  // this helper has returned.
  vm.Execute();
  return waitFor(() => summary(p()), 'the summary');
}

/** The demo's NFC tag of a place, as bytes and sealed text. */
function tag(code: string) {
  const t = service.demo.places.nfcTags.find((n) => n.code === code)!;
  // The uid is hexadecimal text, two digits a byte: "04a21f3c5d6e80" becomes 4, 162, 31, 60, 93,
  // 110, 128.
  const id = t.uid.match(/../g)!.map((b) => Number.parseInt(b, 16));
  // A plain tag gets no `payloadAsString` key at all, which is how the reader is given a tag
  // identified by its uid alone.
  return t.payload ? { id, payloadAsString: t.payload } : { id };
}

describe('clock and server time', () => {
  it('shows the server time after opening, then runs one second a second', async () => {
    const vm = await open(NO_PROOFS, { phoneAheadMs: 5 * 60_000 });
    expect(vm._serverTime).toBe(true);
    // The phone runs 300 seconds ahead, so a tolerance of 5 seconds can hold only if the screen
    // follows the server and not the phone.
    expect(Math.abs(vm.SignDate.getTime() - service.now())).toBeLessThan(5000);
    // The server's answer is kept as the last known server time.
    expect(Local.Generic.GetServerTime()).toBe(dayjs(vm.SignDate).format('YYYY-MM-DDTHH:mm:ss'));
    const before = vm.SignDate.getTime();
    await p().advance(3000);
    expect(vm.SignDate.getTime() - before).toBe(3000);
    expect(vm.Clock).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(vm.TodayWeekDay).toBe(vm.TodayWeekDay.toUpperCase());
    // The month must be entirely lower case, as in Italian; an English name with its capital would
    // not match, so this also guards the date locale.
    expect(vm.Today).toMatch(/^\d\d [a-z]+ \d{4}$/);
  });

  it('phone 5 minutes ahead: at sending the time is taken again and "Rettifica timbratura" tells the corrected time', async () => {
    const vm = await open(NO_PROOFS, { phoneAheadMs: 5 * 60_000 });
    vm.EnterSign();
    await sendAndSummary(vm);
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    // The last alert is read once the history is shown, since the correction is told after the
    // server has answered the send.
    const [title, message] = alerts().at(-1)!;
    expect(title).toBe('Rettifica timbratura');
    const received = (await service.admin.clockIns()).at(-1)!;
    // Characters 11 to 15 of the received time are its hours and minutes: "2026-12-22T08:30:15"
    // gives "08:30". Comparing with the service's own record proves that the message tells the
    // stored time and not the phone's.
    expect(message).toBe(
      `La timbratura ha subito la rettifica perché l'orario del telefono non era sincronizzato. Rettificato a: ${received.created.slice(11, 16)}`,
    );
    // The clock-in carries the server's time, not the phone's.
    expect(Math.abs(Date.parse(received.created) - service.now())).toBeLessThan(10_000);
    expect(received.serverTime).toBe(true);
  });

  it('a tap on the clock offline says a connection is needed', async () => {
    const vm = await open(NO_PROOFS);
    p().offline();
    await vm.GetTimeButton();
    expect(toasts()).toContain("Devi essere connesso per poter sincronizzare l'orario con il server");
  });
});

describe('checks before the summary', () => {
  it('noTimbraOffLine: offline stops with "Connessione assente"; without server time with "Orario errato" until a tap on the clock works', async () => {
    const vm = await open(ONLINE_ONLY, {
      // Set before the screen opens, so that the first synchronisation of the start sequence
      // already fails and the clock stays without server time.
      before: () => service.admin.fault({ path: 'gettime', status: 500 }),
    });
    expect(vm._serverTime).toBe(false);
    vm.EnterSign();
    // Can be awaited here: a refused check ends the send without a summary, so nothing waits for a
    // tap.
    await vm.Execute();
    expect(alerts().at(-1)).toEqual([
      'Orario errato',
      "L'orario della timbratura non è aggiornato, tappa sull'orologio e riprova",
    ]);
    expect(summary(p())).toBeUndefined();

    // The server time is still missing at this point, yet the message is now about the connection:
    // that check comes before the one on the time.
    p().offline();
    await vm.Execute();
    expect(alerts().at(-1)).toEqual([
      'Connessione assente',
      'Non puoi effettuare la timbratura se non sei connesso ad internet. Connettiti e riprova.',
    ]);

    p().online();
    // The fault must go before the tap on the clock, which otherwise would get the same error and
    // leave `_serverTime` false.
    await service.admin.clearFaults();
    await vm.GetTimeButton();
    expect(vm._serverTime).toBe(true);
    await sendAndSummary(vm);
  });

  // The stored server time is 3 hours, or 180 minutes, after the phone's. A limit of 2 hours is
  // 120 minutes, so the send stops; a limit of 0 means no limit, and the same drift is only
  // recorded.
  it.each([
    [2, true],
    [0, false],
  ])('server time 3 hours after the clock, limit %s hours: stops %s', async (limit, stops) => {
    // Offline, because a connected start would fetch the configuration and the time again and
    // replace the limit and the server time arranged here.
    const vm = await open(NO_PROOFS, {
      offline: true,
      config: (c) => {
        c.config.limiteOreDerivaTimbra = limit;
      },
      before: async (ph) => {
        // Whole seconds, as server times are: the drift is then exactly 180 minutes.
        ph.dev.clock.setTime(Math.floor(ph.dev.clock.now() / 1000) * 1000);
        const later = new Date(ph.dev.clock.now() + 3 * 3600_000);
        await Local.Generic.SetServerTime(dayjs(later).format('YYYY-MM-DDTHH:mm:ss'));
      },
    });
    vm.EnterSign();
    if (stops) {
      await vm.Execute();
      expect(alerts().at(-1)).toEqual([
        'Errore',
        'La data impostata sul telefono non è corretta. Impossibile proseguire',
      ]);
      expect(summary(p())).toBeUndefined();
      return;
    }
    await sendAndSummary(vm);
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    // The drift travels with the record in minutes, and the record stays unsent because the phone
    // is offline.
    expect(queue().at(-1)).toMatchObject({ minDeriva: 180, isSync: false });
  });

  it('offline, without the automatic time setting, a clock-in is refused', async () => {
    const vm = await open(NO_PROOFS, {
      offline: true,
      before: (ph) => {
        ph.dev.system.automatic = false;
      },
    });
    vm.EnterSign();
    await vm.Execute();
    expect(alerts().at(-1)).toEqual([
      'Errore',
      'Non puoi timbrare senza attivare data ed ora automatiche sul telefono',
    ]);
    expect(summary(p())).toBeUndefined();
  });

  it('proofs are checked in order and each missing one stops the send with its message', async () => {
    const vm = await open(EVERY_PROOF, {
      before: (ph) => {
        // No position from the start, so the first proof in the order is missing too and the list
        // of messages begins with GPS.
        ph.dev.geolocation.position = undefined;
      },
    });
    vm.EnterSign();
    const tries: string[] = [];
    // Each attempt leaves one more toast, and the last is the reason for that stop. Supplying
    // exactly that proof before the next attempt reveals the following check.
    const attempt = async () => {
      await vm.Execute();
      tries.push(toasts().at(-1)!);
    };
    await attempt();
    p().dev.geolocation.position = {
      latitude: 45.46,
      longitude: 9.19,
      timestamp: 0,
      isFromMockProvider: false,
    };
    await vm.DoGpsButton();
    await attempt();
    p().dev.camera.nextQr = service.demo.places.qrCodes[0].text;
    // The reading needs time to pass before it ends, so the promise is kept, the clock is moved,
    // and only then is it awaited. Awaiting it at once would never move the clock.
    const qr = vm.DoQr();
    await p().advance(500);
    await qr;
    await attempt();
    // No call to `DoNfc` is needed: `EnterSign` started the reader, because NFC is required and no
    // tag was held yet.
    p().dev.nfc.present(tag('NFC-ING'));
    await waitFor(() => vm._nfcDone, 'the tag');
    await attempt();
    // The order is GPS, QR, NFC, beacon. The beacon is never supplied, so even the fourth attempt
    // ends without a summary.
    expect(tries).toEqual([
      'Attenzione, attendere il riconoscimento delle coordinate GPS',
      'Attenzione, qrCode obbligatorio',
      'Attenzione, passaggio luogo obbligatorio',
      'Attenzione, beacon non trovato. Riprovare',
    ]);
    expect(summary(p())).toBeUndefined();
  });
});

describe('the summary', () => {
  it('every proof present: its lines in order, then sent with each proof', async () => {
    const vm = await open(EVERY_PROOF, {
      before: (ph) => {
        ph.dev.bluetooth.inRange = [BEACON_MI01, BEACON_EXPIRED];
      },
    });
    await waitFor(() => vm._gpsDone, 'the GPS fix');
    // Six seconds let the beacon scan finish. Two beacons are in range, but one is expired, so the
    // remaining one is taken without asking the user.
    await p().advance(6000);
    expect(vm.BeaconText).toBe('Ufficio Milano');
    // The code is wrapped in JSON, and the service must receive only its `pCode`, as the check at
    // the end of this test shows.
    p().dev.camera.nextQr = JSON.stringify({ aCode: 123, pCode: 'QR-UFF' });
    const qr = vm.DoQr();
    await p().advance(500);
    await qr;
    expect(vm.QrCodeText).toBe('QrCode rilevato');
    vm.ExitSign();
    // Choosing a direction starts the NFC reading, with its prompt on Android.
    await waitFor(
      () => p().ui.dialog?.message === 'Avvicina un tag NFC al telefono per leggerlo',
      'the prompt',
    );
    // The row says it too, until the tag is read.
    expect(vm.NfcLabel).toBe('Avvicina un tag NFC al telefono per leggerlo');
    p().dev.nfc.present(tag('NFC-ING'));
    await waitFor(() => vm._nfcDone, 'the tag');
    // The prompt closes by itself when the tag is read; left open it would lie over the screen
    // when the summary comes.
    expect(p().ui.openDialogs.some((d) => d.message.startsWith('Avvicina'))).toBe(false);
    vm.OpenKeyboard();
    vm.setKeyboardCode('3');
    vm.ConfirmCode();
    const dialog = await sendAndSummary(vm);
    expect(dialog.title).toBe('Riepilogo timbratura Uscita');
    // The first line holds the date and time, which change from run to run, so it is cut. The
    // empty string at the end comes from the line break that closes the message.
    expect(dialog.message.split('\n').slice(1)).toEqual([
      'QrCode: Rilevato ',
      'NFC: Ingresso principale ',
      'Beacon: Ufficio Milano ',
      'Cod. tastiera: 0003 (Visita medica)',
      'GPS: Rilevato',
      '',
    ]);
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    // The summary shows names, the record carries codes: "Ufficio Milano" is sent as "ORB-MI-01",
    // and the typed "3" as "0003".
    expect((await service.admin.clockIns()).at(-1)).toMatchObject({
      verso: 'U',
      keyboard: '0003',
      place: { lat: 45.4642, lon: 9.19, nfc: 'NFC-ING', iBeacon: 'ORB-MI-01', qrcode: 'QR-UFF' },
    });
  });

  it('left open 60 seconds it closes with "Sessione scaduta"; a second tap meanwhile does nothing', async () => {
    const vm = await open(NO_PROOFS);
    vm.EnterSign();
    const dialog = await sendAndSummary(vm);
    // Both counts are taken with the summary open: the second `Execute` must return at once and
    // add neither a dialog nor a toast, or one clock-in could be sent twice.
    const shown = p().ui.dialogs.length;
    const toastsBefore = toasts().length;
    await vm.Execute();
    expect(p().ui.dialogs.length).toBe(shown);
    expect(toasts().length).toBe(toastsBefore);
    // 59 seconds and then 1 more pin the limit at 60: a shorter one fails the first check, a
    // longer one the second.
    await p().advance(59_000);
    expect(dialog.open).toBe(true);
    await p().advance(1000);
    expect(dialog.open).toBe(false);
    expect(alerts().at(-1)).toEqual([
      'Sessione scaduta',
      "Scaduto il tempo per effettuare l'invio, ripeti il conferma",
    ]);
    expect(vm._dialogOpen).toBe(false);
    // An expired summary must leave nothing behind, or a clock-in never confirmed would be
    // delivered later.
    expect(queue()).toEqual([]);
    expect(p().page('menu-frame')).toBe(CLOCK_IN);
  });

  it('"ANNULLA" leaves the screen as it was, and a later send works', async () => {
    const vm = await open(NO_PROOFS);
    vm.EnterSign();
    await sendAndSummary(vm);
    p().ui.tap('ANNULLA');
    await waitFor(() => !vm._dialogOpen, 'closed');
    expect(queue()).toEqual([]);
    // The expiry of the cancelled summary must not strike later.
    await p().advance(61_000);
    expect(alerts()).toEqual([]);
    await sendAndSummary(vm);
  });
});

describe('after the send', () => {
  it('offline: queued, told, and the history opens even without the history function; only the date line', async () => {
    const vm = await open(NO_PROOFS, {
      offline: true,
      // The changed configuration reaches the screen because the phone is offline; a connected
      // start would load it again from the service.
      config: (c) => {
        c.controls.hideCauTimbra = true;
        c.functions = c.functions.filter((f: string) => f !== 'listaTimbrature');
      },
    });
    // Without the history function the screen cannot be captured.
    expect(p().dev.system.secure).toBe(true);
    vm.EnterSign();
    const dialog = await sendAndSummary(vm);
    // One line and its closing break, nothing more: with no proofs and the keyboard row hidden,
    // the message has only the date.
    expect(dialog.message).toMatch(/^Data e ora: [^\n]+\n$/);
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    expect(toasts()).toContain(
      'Connessione internet assente, la timbratura verrà salvata offline e sincronizzata successivamente.',
    );
    expect(queue()).toHaveLength(1);
    // The queue starts empty, so the first record takes id 1. It is marked as not taken from
    // server time, since the phone never reached the service.
    expect(queue()[0]).toMatchObject({ id: 1, isSync: false, serverTime: false, verso: 'E' });
    // The phone is asked to deliver it once the network returns, even with the app closed.
    expect(p().dev.connectivity.deliveryRequests).toBe(1);
    // Unloading the screen lifts the protection against capture; otherwise it would stay on for
    // the pages that follow.
    expect(p().dev.system.secure).toBe(false);
  });

  it('back from the history, the screen starts over with a new record', async () => {
    const vm = await open(NO_PROOFS);
    vm.EnterSign();
    await sendAndSummary(vm);
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    // The communications shown at the start are still over everything: the key closes them first.
    while (p().ui.openModals.length > 0) p().dev.pressBack();
    expect(p().dev.pressBack()).toBe(true);
    const again = await p().shows<TimbratureViewModel>(CLOCK_IN, 'menu-frame');
    // The frame gives back the same view model, so the empty record checked below cannot come from
    // a new object: it comes from the reset `Loaded` makes from the second visit on.
    expect(again).toBe(vm);
    // `ready` now belongs to the second load; the record is checked only after that start sequence
    // has run.
    await vm.ready;
    expect(vm.CurrentCheck.id).toBeNull();
    expect(vm.CurrentCheck.verso).toBeUndefined();
    // The opposite direction from the first visit, so a title left over from the earlier record
    // would be noticed.
    vm.ExitSign();
    const dialog = await sendAndSummary(vm);
    expect(dialog.title).toBe('Riepilogo timbratura Uscita');
  });

  it('online with pending clock-ins: after the live send they are all resent', async () => {
    const vm = await open(NO_PROOFS, {
      before: async () => {
        await Local.Timbratura.AddCheck({
          id: 1,
          sign: '2026-12-21T08:00:00',
          verso: 'E',
          versoDesc: 'Entrata',
          isSync: false,
        });
        await Local.Generic.SetServerTime(undefined);
      },
    });
    vm.EnterSign();
    await sendAndSummary(vm);
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    // Covers both records, the one that was waiting and the one just sent, as neither may stay
    // pending.
    expect(queue().every((s) => s.isSync)).toBe(true);
    const received = await service.admin.clockIns();
    // Filtered by user because the service is shared with the other tests. A resent clock-in is
    // told apart by its `syncHeader`.
    expect(received.filter((r) => r.uniqueCode === NO_PROOFS).map((r) => r.syncHeader)).toContain('1');
    expect(toasts()).toContain('Tutte le timbrature sono state sincronizzate');
  });

  it('a refused clock-in stays pending, and the screen still moves on', async () => {
    const vm = await open(NO_PROOFS);
    // The id the coming send will use, read beforehand so that the service can be told to refuse
    // exactly that record.
    const next = Local.Timbratura.GetId();
    await service.admin.refuse([next]);
    try {
      vm.EnterSign();
      await sendAndSummary(vm);
      p().ui.tap('INVIA');
      await p().shows(HISTORY, 'menu-frame');
      expect(queue().find((s) => s.id === next)).toMatchObject({ isSync: false });
      expect(toasts()).toContain('Alcune timbrature non sono state inviate.');
    } finally {
      // The service outlives the test and the hook after each test calls only `clearFaults`, so
      // the refusal is lifted here even when an expectation fails.
      await service.admin.refuse([]);
    }
  });

  it('the record is durably stored before the loading indicator is asked for, and sent after', async () => {
    const vm = await open(NO_PROOFS);
    vm.EnterSign();
    await sendAndSummary(vm);
    const before = (await service.admin.clockIns()).length;
    const ui = p().ui;
    // The original is bound before the spy replaces it, so that the spy can still show the
    // indicator and the screen behaves as usual.
    const show = ui.showLoading.bind(ui);
    const storedAtLoading: number[] = [];
    vi.spyOn(ui, 'showLoading').mockImplementation((text) => {
      // Reads what is already durable at the moment of the call, not what is merely in memory. A
      // list that does not exist yet counts as 0.
      storedAtLoading.push(p().dev.store.durableList('tosync_local')?.length ?? 0);
      show(text);
    });
    ui.tap('INVIA');
    await waitFor(() => toasts().includes('Timbratura avvenuta con successo'), 'the success toast');
    // Only the first call matters: a 0 here would mean that the indicator was asked for before the
    // record was safe, and an app closed at that instant would lose the clock-in.
    expect(storedAtLoading[0]).toBe(1);
    expect((await service.admin.clockIns()).length).toBe(before + 1);
  });

  it('a phone that refuses to store the clock-in sends nothing and stays on the screen', async () => {
    const vm = await open(NO_PROOFS);
    vm.EnterSign();
    await sendAndSummary(vm);
    const before = (await service.admin.clockIns()).length;
    // Writes are refused only once the summary is open, so opening and checks run normally and the
    // failure falls on storing the record.
    p().dev.store.refuseWrites = true;
    p().ui.tap('INVIA');
    await waitFor(() => !p().ui.loadingVisible && !vm._dialogOpen, 'the end of the attempt');
    // Proving that nothing was sent needs the attempt to be over; counting straight away could
    // miss a request still on its way.
    await quiet(p());
    p().dev.store.refuseWrites = false;
    expect((await service.admin.clockIns()).length).toBe(before);
    expect(p().page('menu-frame')).toBe(CLOCK_IN);
    expect(toasts()).not.toContain('Timbratura avvenuta con successo');
  });
});

describe('keyboard code', () => {
  // A typed code is padded with zeros to four digits and a longer one is kept whole. The label
  // adds a name only when the code is in the list: 3 becomes 0003 and has one, 7 becomes 0007 and
  // has none.
  it.each([
    ['7', '0007', '0007'],
    ['3', '0003', '0003 (Visita medica)'],
    ['12345', '12345', '12345'],
  ])('typed %s is stored as %s, shown as "%s"', async (typed, code, label) => {
    const vm = await open(NO_PROOFS);
    vm.OpenKeyboard();
    expect(vm.WorkingCode).toBe(true);
    vm.setKeyboardCode(typed);
    expect(vm.KeyboardText).toBe(typed);
    vm.ConfirmCode();
    expect(vm.WorkingCode).toBe(false);
    // A typed code is stored with itself as name, even for 0003, whose description appears in the
    // label only. A row picked from the list keeps its own name instead.
    expect(vm.CurrentCheck.keyboard).toMatchObject({ code, name: code });
    expect(vm.KeyboardLabel).toBe(label);
    vm.EnterSign();
    const dialog = await sendAndSummary(vm);
    expect(dialog.message).toContain(`Cod. tastiera: ${label}\n`);
  });

  it('the list: search by the start of a name, pick a row, confirm its copy; ESCI changes nothing', async () => {
    const vm = await open(NO_PROOFS);
    vm.OpenKeyboard();
    expect(vm.KeyboardListItems.map((k) => k.code)).toEqual(['0001', '0002', '0003', '0004']);
    const search = vm.SearchCausale();
    await waitFor(() => p().ui.dialog?.kind === 'prompt', 'the prompt');
    expect(p().ui.dialog).toMatchObject({
      title: 'Filtra elenco',
      message: "Inserisci l'inizio di una causale per filtrare l'elenco",
      buttons: ['Filtra', 'Chiudi'],
    });
    // Upper case on purpose: it must still match "Riunione esterna", so the search ignores case.
    p().ui.dialog!.typed = 'RI';
    p().ui.tap('Filtra');
    await search;
    expect(vm.KeyboardListItems.map((k) => k.name)).toEqual(['Riunione esterna']);
    vm.SelectCode(vm.KeyboardListItems[0]);
    expect(vm.KeyboardText).toBe('Riunione esterna (0002)');
    const text = templateText(page.layout(vm));
    expect(text).toContain('Inserisci il codice');
    expect(text).toMatch(/class="timb-code row-even picked"/);
    // Closing without confirming drops the pick. Until `ConfirmCode` the choice lives in the panel
    // only, and the record keeps its empty code.
    vm.CloseKeyboard();
    expect(vm.CurrentCheck.keyboard.code).toBeNull();

    vm.OpenKeyboard();
    // Opening again brings back all four rows, so the earlier filter does not outlive the panel.
    expect(vm.KeyboardListItems).toHaveLength(4);
    vm.SelectCode(vm.KeyboardListItems[3]);
    vm.ConfirmCode();
    expect(vm.CurrentCheck.keyboard).toMatchObject({ code: '0004', name: 'Formazione' });
    expect(vm.KeyboardLabel).toBe('0004 (Formazione)');
    // A typed code wins; tapping the field drops the pick.
    vm.OpenKeyboard();
    vm.SelectCode(vm.KeyboardListItems[0]);
    vm.DeselectSelection();
    expect(vm.KeyboardText).toBe('');
    vm.ConfirmCode();
    // An empty code may be null or an empty string, and the check accepts both.
    expect(vm.CurrentCheck.keyboard.code ?? '').toBe('');
  });
});

describe('GPS', () => {
  it('a fix is renewed 30 seconds after it was taken, and not after the screen is left', async () => {
    const vm = await open(GPS_ONLY);
    await waitFor(() => vm._gpsDone, 'the fix');
    expect(vm.GpsText).toBe('Gps rilevato');
    expect(vm.GpsIconClass).toBe('done');
    expect(vm.CurrentCheck.place).toMatchObject({ lat: 45.4642, lon: 9.19 });
    // Watched from after the first fix, so the counts below are renewals only.
    const asked = vi.spyOn(p().dev.geolocation, 'getCurrentLocation');
    await p().advance(29_000);
    expect(asked).toHaveBeenCalledTimes(0);
    await p().advance(1000);
    expect(asked).toHaveBeenCalledTimes(1);
    vm.UnLoaded();
    // After `UnLoaded` the date shown must stand still as well: an equal value 60 seconds later
    // shows that the clock's timer has stopped along with the GPS one.
    const clock = vm.SignDate.getTime();
    await p().advance(60_000);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(vm.SignDate.getTime()).toBe(clock);
  });

  it('a screen taken down with the shell (sign-out) stops its timers', async () => {
    const vm = await open(GPS_ONLY);
    await waitFor(() => vm._gpsDone, 'the fix');
    const asked = vi.spyOn(p().dev.geolocation, 'getCurrentLocation');
    await p().ui.frame('root-frame')!.navigate({ path: 'pages/login/login-page', clearHistory: true });
    // The shell goes without calling `UnLoaded`, so the timers learn it only at a tick, when the
    // view model finds it is no longer on display. One second gives them that tick before the date
    // is noted.
    await p().advance(1000);
    const clock = vm.SignDate.getTime();
    await p().advance(60_000);
    expect(vm.SignDate.getTime()).toBe(clock);
    expect(asked).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a simulated position',
      { isFromMockProvider: true },
      'waiting',
      'Recupero Coordinate gps in corso...',
      'Disattiva il fake gps per continuare',
    ],
    ['no position', undefined, 'failed', 'Devi attivare la localizzazione GPS', undefined],
  ])('%s', async (_what, change, icon, text, toast) => {
    const vm = await open(GPS_ONLY, {
      before: (ph) => {
        // The row with changes keeps the simulated position and overrides only the mock flag; the
        // row with `undefined` removes the position altogether.
        ph.dev.geolocation.position = change ? { ...ph.dev.geolocation.position!, ...change } : undefined;
      },
    });
    await waitFor(() => vm.GpsText === text && vm.GpsIconClass === icon, `row ${text}`);
    expect(vm._gpsDone).toBe(false);
    if (toast) expect(toasts()).toContain(toast);
  });

  it('location off and not switched on: asked once at opening, then the row says it is off', async () => {
    // The shell is opened by itself and the screen entered by hand, because the start sequence
    // stops at the location request and goes on only after the tap below.
    const opened = await openShell(service, GPS_ONLY, {
      before: (ph) => {
        ph.dev.geolocation.enabled = false;
        ph.dev.geolocation.allowOnRequest = false;
        // The permission is already granted, so the only thing in the way is the location switch.
        ph.dev.permissions.status.set('location', 'authorized');
      },
    });
    phone = opened.phone;
    opened.shell.MenuGoModule('timbrature');
    const vm = await p().shows<TimbratureViewModel>(CLOCK_IN, 'menu-frame');
    const ask = await waitFor(() => p().ui.dialog, 'the location request');
    expect(ask).toMatchObject({ title: 'Attenzione', buttons: ['Impostazioni'] });
    expect(ask.message).toContain('premi Impostazioni e attivala');
    p().ui.tap('Impostazioni');
    await vm.ready;
    expect(vm.GpsText).toBe('Localizzazione disattivata.');
    expect(vm.GpsIconClass).toBe('failed');
    // The whole start asks once: with location off the GPS row is marked directly instead of
    // starting a fix that would ask again.
    expect(p().ui.dialogs).toHaveLength(1);
    // A tap on the row asks again, and says why nothing came.
    const gps = vm.DoGpsButton();
    await waitFor(() => p().ui.dialog, 'the second request');
    p().ui.tap('Impostazioni');
    await gps;
    expect(vm.GpsText).toBe('Permessi negati. Riprova');
    expect(toasts()).toContain('È necessario il tuo consenso per usare la geolocalizzazione');
  });
});

describe('beacon', () => {
  it('two known beacons: "Beacon multipli" and "Scegli"; a choice is emptied and rescanned 30 seconds later', async () => {
    const vm = await open(EVERY_PROOF, {
      before: (ph) => {
        ph.dev.bluetooth.inRange = [BEACON_MI01, BEACON_MI02, BEACON_EXPIRED];
      },
    });
    expect(vm.BeaconText).toBe('Recupero Beacon in corso...');
    await p().advance(6000);
    expect(vm.BeaconText).toBe('Beacon multipli');
    expect(vm.BeaconSelectionButton).toBe(true);
    expect(templateText(page.layout(vm))).toContain('Scegli');

    const choice = vm.SelectionBeacon();
    const dialog = await waitFor(() => p().ui.dialog, 'the choice');
    // The expired beacon is in range too but is not offered.
    expect(dialog).toMatchObject({
      kind: 'action',
      title: 'Seleziona il beacon',
      buttons: ['Sala riunioni', 'Ufficio Milano', 'Annulla'],
    });
    p().ui.tap('Sala riunioni');
    await choice;
    expect(vm.CurrentCheck.place.ibeacon).toMatchObject({ code: 'ORB-MI-02', name: 'Sala riunioni' });
    expect(vm.BeaconDone).toBe('done');
    expect(vm.BeaconSelectionButton).toBe(false);

    // The choice holds for 30 seconds, then the record loses it and a new scan starts, which needs
    // its own 6 seconds before the choice is offered again.
    await p().advance(30_000);
    expect(vm.CurrentCheck.place.ibeacon.code).toBeNull();
    expect(vm.BeaconText).toBe('Recupero Beacon in corso...');
    await p().advance(6000);
    expect(vm.BeaconText).toBe('Beacon multipli');
  });

  it('"Annulla" changes nothing', async () => {
    const vm = await open(EVERY_PROOF, {
      before: (ph) => {
        ph.dev.bluetooth.inRange = [BEACON_MI01, BEACON_MI02];
      },
    });
    await p().advance(6000);
    const choice = vm.SelectionBeacon();
    await waitFor(() => p().ui.dialog, 'the choice');
    p().ui.tap('Annulla');
    await choice;
    expect(vm.CurrentCheck.place.ibeacon.code).toBeNull();
    expect(vm.BeaconSelectionButton).toBe(true);
  });

  // Each row arranges the phone before the screen opens, as the scan is part of the start
  // sequence. Whatever the cause, the icon and the text class must both say failed.
  it.each([
    [
      'only an expired beacon near',
      (ph: Phone) =>
        ph.dev.bluetooth.inRange.push(BEACON_EXPIRED, {
          address: 'AA:BB:CC:DD:EE:FF',
          advertisedNames: ['cuffie'],
        }),
      'Nessun beacon trovato nelle vicinanze. Cod: 2',
    ],
    [
      'Bluetooth off',
      (ph: Phone) => {
        ph.dev.bluetooth.enabled = false;
      },
      'È necessario attivare il bluetooth',
    ],
    [
      'Bluetooth permission refused',
      (ph: Phone) => {
        ph.dev.permissions.grantOnRequest = false;
      },
      'Devi accettare i permessi per utilizzare il bluetooth',
    ],
  ])('%s: the row fails with its text', async (_what, arrange, text) => {
    const vm = await open(EVERY_PROOF, { before: arrange });
    await p().advance(6000);
    expect(vm.BeaconText).toBe(text);
    expect(vm.BeaconDone).toBe('failed');
    expect(vm.BeaconClass).toBe('failed');
  });

  it('no beacon list: the row asks for an update and an alert explains it', async () => {
    const vm = await open(EVERY_PROOF, {
      offline: true,
      // Offline, so the emptied list cannot be filled again from the service during the opening.
      before: () => Local.Lists.setBeaconCodes({ vProssimita: 1, iBeacon: [], nfc: [] }),
    });
    await p().advance(0);
    expect(vm.BeaconText).toBe("Aggiornamento necessario. Collegati ad internet e riavvia l'app");
    expect(p().ui.dialogs.map((d) => d.message)).toContain(
      "Impossibile ricercare il beacon. Collegarsi ad internet e riavviare l'app.",
    );
  });
});

describe('NFC', () => {
  // The tags are given as functions because the table is built before `beforeAll` has started the
  // service that `tag` reads. An unrecognised tag still yields a code and counts as done, with a
  // warning instead of a success.
  it.each([
    [
      'a known sealed tag',
      () => tag('NFC-ING'),
      'NFC-ING',
      'Ingresso principale',
      NfcIconClassEnum.success,
      ['success', 'NFC: Ingresso principale'],
    ],
    [
      'a sealed tag of a place no longer valid',
      () => tag('NFC-MAG'),
      'NFC-MAG',
      'Magazzino (Non riconosciuto)',
      NfcIconClassEnum.notRecognized,
      [
        'warning',
        'NFC: Magazzino (Non riconosciuto) \nIl Tag Nfc non è stato riconosciuto, ma la timbratura verrà comunque inviata.',
      ],
    ],
    [
      'a known plain tag',
      () => tag('04c3d4e5f60780'),
      '04c3d4e5f60780',
      'Reception',
      NfcIconClassEnum.success,
      ['success', 'UID: Reception'],
    ],
    [
      'an unknown plain tag',
      () => ({ id: [0x04, 0xde, 0xad, 0x00] }),
      '04dead00',
      '04dead00 (Non riconosciuto)',
      NfcIconClassEnum.notRecognized,
      [
        'warning',
        'UID: 04dead00 (Non riconosciuto) \nIl Tag Nfc non è stato riconosciuto, ma la timbratura verrà comunque inviata.',
      ],
    ],
  ])('%s', async (_what, data, code, name, icon, [kind, message]) => {
    const vm = await open(EVERY_PROOF);
    vm.EnterSign();
    await waitFor(() => p().dev.nfc.listening, 'the reader');
    p().dev.nfc.present(data());
    await waitFor(() => vm._nfcDone, 'the reading');
    expect(vm.CurrentCheck.place.nfc).toMatchObject({ code, name });
    expect(vm.NfcIconClass).toBe(icon);
    expect(vm.NfcLabel).toBe(name);
    // The informative toasts are left out, so the last one remaining is the outcome of the
    // reading.
    expect(
      p()
        .ui.toasts.filter((t) => t.kind !== 'info')
        .map((t) => [t.kind, t.message])
        .at(-1),
    ).toEqual([kind, message.replace('\\n', '\n')]);
  });

  it('an unknown tag still lets the clock-in go, and the reading expires 30 seconds after it', async () => {
    const vm = await open(EVERY_PROOF, {
      before: (ph) => {
        ph.dev.bluetooth.inRange = [BEACON_MI01];
      },
    });
    await p().advance(6000);
    p().dev.camera.nextQr = service.demo.places.qrCodes[0].text;
    const qr = vm.DoQr();
    await p().advance(500);
    await qr;
    vm.EnterSign();
    await waitFor(() => p().dev.nfc.listening, 'the reader');
    p().dev.nfc.present({ id: [0x04, 0xde, 0xad, 0x00] });
    await waitFor(() => vm._nfcDone, 'the reading');
    const dialog = await sendAndSummary(vm);
    expect(dialog.message).toContain('NFC: 04dead00 (Non riconosciuto) \n');
    p().ui.tap('ANNULLA');
    await waitFor(() => !vm._dialogOpen, 'closed');
    // Counted from the reading, not from the cancelled summary: 29 seconds later the tag is still
    // held, and one more empties it.
    await p().advance(29_000);
    expect(vm._nfcDone).toBe(true);
    await p().advance(1000);
    expect(vm._nfcDone).toBe(false);
    expect(vm.CurrentCheck.place.nfc.code).toBeNull();
    expect(vm.NfcIconClass).toBe(NfcIconClassEnum.init);
  });

  // The first row puts another uid on a sealed text: `id` comes after the spread and replaces the
  // tag's own. The seal belongs to one tag, so copying its text to another must not pass.
  it.each([
    [
      'a tag sealed for another tag',
      () => ({ ...tag('NFC-ING'), id: [1, 2, 3] }),
      'Tessera NFC non convalidata',
    ],
    ['an empty first record', () => ({ id: [1, 2, 3], payloadAsString: '' }), 'Tessera NFC non compatibile'],
  ])('%s: its error and nothing held', async (_what, data, message) => {
    const vm = await open(EVERY_PROOF);
    vm.EnterSign();
    await waitFor(() => p().dev.nfc.listening, 'the reader');
    p().dev.nfc.present(data());
    await waitFor(() => toasts().includes(message), message);
    expect(vm._nfcDone).toBe(false);
    expect(vm.CurrentCheck.place.nfc.code).toBeNull();
  });

  // Type 1 takes the uid even from a sealed tag, so NFC-ING is held as "04a21f3c5d6e80"; type 2
  // refuses a plain tag and holds nothing.
  it.each([
    [1, () => tag('NFC-ING'), '04a21f3c5d6e80', undefined],
    [2, () => tag('04c3d4e5f60780'), null, 'Tipologia di TAG NFC errata'],
  ])('NFC type %s: only its kind of reading is accepted', async (type, data, code, error) => {
    // Offline, so the start does not replace the altered type with the service's configuration.
    const vm = await open(EVERY_PROOF, {
      offline: true,
      config: (c) => {
        c.controls.placeNfcType = type;
      },
    });
    vm.DoNfc();
    await waitFor(() => p().dev.nfc.listening, 'the reader');
    p().dev.nfc.present(data());
    // The first row has no error, so only a completed reading ends the wait; in the second the
    // toast ends it, since the tag is never held.
    await waitFor(() => vm._nfcDone || (error && toasts().includes(error)), 'the reading');
    expect(vm.CurrentCheck.place.nfc.code).toBe(code);
  });

  it.each([
    [
      'no NFC',
      (ph: Phone) => {
        ph.dev.nfc.hasNfc = false;
      },
      ['error', 'Il tuo telefono non dispone di NFC. Non è possibile utilizzare questa funzionalità'],
    ],
    [
      'NFC off',
      (ph: Phone) => {
        ph.dev.nfc.on = false;
      },
      ['warning', "Devi abilitare l'NFC prima di procedere"],
    ],
  ])('%s: told, and no reading starts', async (_what, arrange, toast) => {
    const vm = await open(EVERY_PROOF, { before: arrange });
    await vm.DoNfc();
    expect(p().ui.toasts.map((t) => [t.kind, t.message])).toContainEqual(toast);
    expect(p().dev.nfc.listening).toBe(false);
  });
});

describe('the screen', () => {
  it('shows the rows the configuration asks for, and nothing breaks while drawing', async () => {
    const vm = await open(EVERY_PROOF);
    expect(vm.Shell?.Title).toBe('Timbrature');
    // The history is among the functions: the screen may be captured.
    expect(p().dev.system.secure).toBe(false);
    const text = templateText(page.layout(vm));
    for (const part of [
      'ENTRATA',
      'USCITA',
      'Invia Timbratura',
      'Clicca il pulsante e inquadra il QrCode',
      'Clicca per inserire il codice tastiera',
      'Clicca per effettuare lo scan del NFC',
      'Recupero Beacon in corso...',
    ])
      expect(text).toContain(part);
    // A second phone with another user: the absent rows show that the layout follows the
    // configuration and not a fixed list.
    const gpsOnly = await open(GPS_ONLY);
    const other = templateText(page.layout(gpsOnly));
    expect(other).not.toContain('Clicca il pulsante e inquadra il QrCode');
    expect(other).not.toContain('Clicca per inserire il codice tastiera');
    expect(gpsOnly.IsKeyboardCodeVisible).toBe(false);
  });
});

describe('places valid on a day', () => {
  // Both ends count and a missing one leaves that side open, so an item without dates is valid. An
  // end at 23:59:59 the day before is over, a start the day after is too early, and a start that
  // is not a date makes the item invalid whatever its end.
  it.each([
    [{ dataDa: '2026-12-22T00:00:00', dataA: '2026-12-22T23:59:59' }, true],
    [{ dataDa: '2026-11-22T00:00:00', dataA: '2026-12-21T23:59:59' }, false],
    [{ dataDa: '2026-12-23', dataA: '2099-12-31' }, false],
    [{ dataDa: '2026-12-01' }, true],
    [{}, true],
    [{ dataDa: 'ieri', dataA: '2099-12-31' }, false],
  ])('%j on 2026-12-22: %s', (item, valid) => {
    expect(validOn(item, '2026-12-22')).toBe(valid);
  });
});
