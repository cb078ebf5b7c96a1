/** What the summary showed is what is stored, the clock never lags, NFC reads one tag per
 * reading, beacons are explained where the browser cannot scan, and the outcome of a send shows
 * after the loading indicator, one message at a time. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NfcUnavailable } from '../../platform/nfc/index';
import type { TestService } from '../../server/testing';
import { dayjs } from '../../shared/dates';
import { Local } from '../../shared/local';
import { CLOCK_IN, HISTORY, MENU, type OpenOptions, openClockIn, quiet, summary } from '../../test/clockIn';
import { type Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { MenuViewModel } from '../menu/menu-view-model';
import page from './timbrature-page';
import type { TimbratureViewModel } from './timbrature-view-model';

let service: TestService;
/**
 * Set by `open` and cleared after each test, so the render-error check in `afterEach` concerns the
 * phone of the test that has just run.
 */
let phone: Phone | undefined;

// One service lives through all the tests and keeps its records, which is why they look at the
// last clock-in and not at a count.
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  if (phone) expect(phone.ui.renderErrors).toEqual([]);
  phone = undefined;
  await service.admin.clearFaults();
});

const EVERY_PROOF = 'B2002';
/**
 * With this code a direction is enough to send; with the one above, the proofs gathered in
 * `everyProof` come into play.
 */
const NO_PROOFS = 'D4004';
const FIVE_MINUTES = 5 * 60_000;
const BEACON_MI01 = { address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] };

/**
 * Valid only once `open` has assigned the phone; the `before` callbacks run earlier and use the
 * phone they are given.
 */
const p = () => phone!;
/**
 * Both helpers work in whole seconds, so a stored time and an expected one may differ by rounding
 * alone; the comparisons allow two seconds.
 */
const stamp = (ms: number) => dayjs(ms).format('YYYY-MM-DDTHH:mm:ss');
const seconds = (text: string | undefined) => dayjs(text, 'YYYY-MM-DDTHH:mm:ss').valueOf() / 1000;

async function open(uniqueCode: string, options: OpenOptions = {}): Promise<TimbratureViewModel> {
  const opened = await openClockIn(service, uniqueCode, options);
  phone = opened.phone;
  return opened.vm;
}

/**
 * The uid is hexadecimal text cut into pairs, one byte each: "04A2" gives [4, 162]. The payload
 * key is left out altogether for a tag that has none.
 */
function tag(code: string) {
  const t = service.demo.places.nfcTags.find((n) => n.code === code)!;
  const id = t.uid.match(/../g)!.map((b) => Number.parseInt(b, 16));
  return t.payload ? { id, payloadAsString: t.payload } : { id };
}

async function sendAndSummary(vm: TimbratureViewModel) {
  // Not awaited: the send goes on only when the summary is answered, and the tests answer it after
  // this helper returns.
  vm.Execute();
  return waitFor(() => summary(p()), 'the summary');
}

/** Every proof gathered: GPS, the one beacon in range, the QR code, the exit and its NFC tag. */
async function everyProof(): Promise<TimbratureViewModel> {
  const vm = await open(EVERY_PROOF, {
    before: (ph) => {
      ph.dev.bluetooth.inRange = [BEACON_MI01];
    },
  });
  await waitFor(() => vm._gpsDone, 'the GPS fix');
  // Time for the beacon scan to end; the same six seconds precede the "Nessun beacon" outcome
  // further down.
  await p().advance(6000);
  p().dev.camera.nextQr = service.demo.places.qrCodes[0].text;
  // The reading is started, time is moved on, and only then is it awaited, so that a reading that
  // needs time to pass can finish.
  const qr = vm.DoQr();
  await p().advance(500);
  await qr;
  // Choosing a direction arms the NFC reader. The tag is presented only once the reader listens,
  // or the touch would be lost.
  vm.ExitSign();
  await waitFor(() => p().dev.nfc.listening, 'the reader');
  p().dev.nfc.present(tag('NFC-ING'));
  await waitFor(() => vm._nfcDone, 'the tag');
  expect(vm.BeaconText).toBe('Ufficio Milano');
  return vm;
}

describe('proofs are frozen from the summary to the store', () => {
  it('a beacon rescan and the NFC expiry that fall due while the summary is open change nothing stored', async () => {
    const vm = await everyProof();
    const dialog = await sendAndSummary(vm);
    expect(dialog.message).toContain('NFC: Ingresso principale \nBeacon: Ufficio Milano \n');
    // The beacon walks away: a rescan now would find nothing.
    p().dev.bluetooth.inRange = [];
    // Long enough for the rescan and the NFC expiry to fall due, yet short of the 60 seconds after
    // which the summary itself expires and closes.
    await p().advance(40_000);
    expect(vm.CurrentCheck.place.ibeacon.code).toBe('ORB-MI-01');
    expect(vm.CurrentCheck.place.nfc.code).toBe('NFC-ING');
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    // The phone's copy and the service's are both checked: the first keeps code and name of each
    // proof, the second the bare codes.
    expect(Local.Timbratura.GetChecks().at(-1)!.place).toMatchObject({
      nfc: { code: 'NFC-ING', name: 'Ingresso principale' },
      ibeacon: { code: 'ORB-MI-01', name: 'Ufficio Milano' },
    });
    expect((await service.admin.clockIns()).at(-1)!.place).toMatchObject({
      nfc: 'NFC-ING',
      iBeacon: 'ORB-MI-01',
    });
  });

  it('"ANNULLA": the renewals that fell due meanwhile run then', async () => {
    const vm = await everyProof();
    await sendAndSummary(vm);
    p().dev.bluetooth.inRange = [];
    await p().advance(40_000);
    // Declining releases the hold on the proofs, so the overdue work starts at once: the beacon
    // row is searching again and the NFC reading is no longer valid.
    p().ui.tap('ANNULLA');
    await waitFor(() => vm.BeaconText === 'Recupero Beacon in corso...', 'the rescan');
    expect(vm._nfcDone).toBe(false);
    await p().advance(6000);
    expect(vm.BeaconText).toBe('Nessun beacon trovato nelle vicinanze. Cod: 0');
  });
});

describe('the clock', () => {
  it('a page suspended ten minutes shows the server time when it wakes, and stamps it offline', async () => {
    const vm = await open(NO_PROOFS, { phoneAheadMs: FIVE_MINUTES });
    const clock = p().dev.clock;
    // Timers do not run while the phone is locked; the phone's clock does.
    clock.setTime(clock.now() + 10 * 60_000);
    // `setTime` moved the clock without firing timers; this second lets the page's next tick run
    // and catch up.
    await p().advance(1000);
    expect(Math.abs(vm.SignDate.getTime() - (clock.now() - FIVE_MINUTES))).toBeLessThan(2000);
    expect(vm.Clock).toBe(dayjs(vm.SignDate).format('HH:mm:ss'));
    p().offline();
    vm.EnterSign();
    await sendAndSummary(vm);
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    const stored = Local.Timbratura.GetChecks().at(-1)!;
    // The phone runs five minutes ahead, so the server's time is the phone's minus five minutes,
    // and that is what must be stored even offline.
    expect(Math.abs(seconds(stored.sign) - seconds(stamp(clock.now() - FIVE_MINUTES)))).toBeLessThanOrEqual(
      2,
    );
    // Still true with no connection, because the clock was set from the server earlier in the same
    // run of the app.
    expect(stored.serverTime).toBe(true);
  });

  it('after a restart offline the clock keeps the server offset; the clock-in says it is not the server time', async () => {
    await open(NO_PROOFS, { phoneAheadMs: FIVE_MINUTES });
    p().offline();
    await p().restart();
    const shell = await p().shows<MenuViewModel>(MENU);
    shell.MenuGoModule('timbrature');
    const vm = await p().shows<TimbratureViewModel>(CLOCK_IN, 'menu-frame');
    await vm.ready;
    await quiet(p());
    // The offset survives the restart, so the time is still right, but no answer from the server
    // has confirmed it since: hence the false `serverTime` below.
    const serverNow = p().dev.clock.now() - FIVE_MINUTES;
    expect(Math.abs(vm.SignDate.getTime() - serverNow)).toBeLessThan(2000);
    vm.EnterSign();
    await sendAndSummary(vm);
    p().ui.tap('INVIA');
    await p().shows(HISTORY, 'menu-frame');
    const stored = Local.Timbratura.GetChecks().at(-1)!;
    expect(Math.abs(seconds(stored.sign) - seconds(stamp(serverNow)))).toBeLessThanOrEqual(2);
    expect(stored.serverTime).toBe(false);
  });
});

describe('NFC', () => {
  it('after a sealed tag is read the reader is disarmed: touching the tag again changes nothing', async () => {
    const vm = await open(EVERY_PROOF);
    vm.EnterSign();
    await waitFor(() => p().dev.nfc.listening, 'the reader');
    p().dev.nfc.present(tag('NFC-ING'));
    await waitFor(() => vm._nfcDone, 'the reading');
    await waitFor(() => !p().dev.nfc.listening, 'the reader disarmed');
    // Only the id this time: a second reading, were it accepted, would lack the payload of the
    // first.
    p().dev.nfc.present({ id: tag('NFC-ING').id });
    await quiet(p());
    expect(vm.CurrentCheck.place.nfc).toMatchObject({ code: 'NFC-ING', name: 'Ingresso principale' });
  });

  it.each<[NfcUnavailable, string, string]>([
    ['refused', 'warning', "Devi abilitare l'NFC prima di procedere"],
    ['off', 'warning', "Devi abilitare l'NFC prima di procedere"],
    ['absent', 'error', 'Il tuo telefono non dispone di NFC. Non è possibile utilizzare questa funzionalità'],
  ])('a reader that cannot start (%s) is told, without waiting for a tag', async (reason, kind, message) => {
    const vm = await open(EVERY_PROOF, {
      before: (ph) => {
        ph.dev.nfc.startFailure = reason;
      },
    });
    // No tag is ever presented, so this await would not end if the reader went on to wait for one.
    await vm.DoNfc();
    expect(p().ui.toasts.map((t) => [t.kind, t.message])).toContainEqual([kind, message]);
    expect(p().ui.dialogs.some((d) => d.message.startsWith('Avvicina'))).toBe(false);
    expect(p().dev.nfc.listening).toBe(false);
  });
});

it('a browser without a Bluetooth scanner: the row and the send say the clock-in cannot be made here', async () => {
  const vm = await open(EVERY_PROOF, {
    offline: true,
    config: (c) => {
      // The missing proofs are checked in the order GPS, QR code, NFC, beacon; with the first
      // three not required, the beacon's message is the one shown.
      Object.assign(c.controls, { requestGps: false, qrCode: false, placeNfc: false });
    },
    before: async (ph) => {
      ph.dev.bluetooth.scanner = false;
      const beacon = { name: 'Ufficio Milano', code: 'ORB-MI-01', codeMacAddress: BEACON_MI01.address };
      // Offline the list cannot come from the service, so it is stored on the phone before the
      // page opens.
      await Local.Lists.setBeaconCodes({ vProssimita: 1, iBeacon: [beacon], nfc: [] });
    },
  });
  await p().advance(0);
  expect([vm.BeaconText, vm.BeaconDone]).toEqual([
    'Il browser di questo telefono non può cercare i beacon. La timbratura non può essere effettuata da questo browser.',
    'failed',
  ]);
  vm.EnterSign();
  // Can be awaited here, unlike in `sendAndSummary`: the missing beacon refuses the send before
  // any summary opens.
  await vm.Execute();
  expect(p().toasts().at(-1)).toBe(
    'Il browser di questo telefono non può cercare i beacon. La timbratura non può essere effettuata da questo browser.',
  );
  expect(summary(p())).toBeUndefined();
});

it('after "INVIA" the loading indicator is gone before the correction alert, and the toast waits for it', async () => {
  // Server time is 300 seconds behind the phone's, well over the 20-second tolerance, so the send
  // syncs the clock and reports a correction.
  const vm = await open(NO_PROOFS, { phoneAheadMs: FIVE_MINUTES });
  const ui = p().ui;
  // For each message: its text, whether the loading indicator was visible, and how many alerts
  // were already open.
  const seen: [string, boolean, number][] = [];
  const alertsOpen = () => ui.openDialogs.filter((d) => d.kind === 'alert').length;
  // The real method is kept before the spy replaces it; calling `ui.toast` from inside the mock
  // would call the mock again.
  const toast = ui.toast.bind(ui);
  vi.spyOn(ui, 'toast').mockImplementation((t) => {
    seen.push([t.message, ui.loadingVisible, alertsOpen()]);
    toast(t);
  });
  const alert = ui.alert.bind(ui);
  vi.spyOn(ui, 'alert').mockImplementation((o) => {
    // Recorded before the alert opens, so the count does not include the alert itself.
    seen.push([o.title ?? '', ui.loadingVisible, alertsOpen()]);
    return alert(o);
  });
  vm.EnterSign();
  await sendAndSummary(vm);
  ui.tap('INVIA');
  await p().shows(HISTORY, 'menu-frame');
  await waitFor(() => ui.dialog?.title === 'Rettifica timbratura', 'the correction');
  await quiet(p());
  // The success toast is held until the alert is closed, so after everything has settled it must
  // still be absent.
  expect(p().toasts()).not.toContain('Timbratura avvenuta con successo');
  ui.tap('Ok');
  await waitFor(() => p().toasts().includes('Timbratura avvenuta con successo'), 'the toast');
  expect(seen).toEqual([
    ['Rettifica timbratura', false, 0],
    ['Timbratura avvenuta con successo', false, 0],
  ]);
});

it('the keyboard-code field takes digits only', async () => {
  const vm = await open(NO_PROOFS);
  vm.OpenKeyboard();
  // Letters and signs are dropped, leaving "123"; confirming pads it to four digits, "0123".
  vm.setKeyboardCode('1e2-3.');
  expect(vm.KeyboardCode).toBe('123');
  vm.ConfirmCode();
  expect(vm.CurrentCheck.keyboard.code).toBe('0123');
  // Confirming closed the panel, so it is opened again for the layout to contain the code field.
  vm.OpenKeyboard();
  expect(templateText(page.layout(vm))).toMatch(/inputmode="numeric"/);
});
