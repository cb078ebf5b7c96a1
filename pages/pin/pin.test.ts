/*
 * Drives the PIN screen end to end on a simulated phone against a test service: keypad, first-time
 * setup, and unlock by PIN or fingerprint. The service is shared by all cases, while each gets a
 * newly registered phone. What is stored before launch decides which form of the screen opens,
 * since the view model reads it when built. Results are read from the local store, the dialogs and
 * toasts, and the last navigation of the root frame.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import { Phone, startService, waitFor } from '../../test/harness';
import type { PinViewModel } from './pin-view-model';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  phone = Phone.create(service);
  // The first demo employee must type a PIN at start.
  await phone.register(service.demo.employees[0].uniqueCode);
});
afterEach(() => {
  // Checked after every case, so an error while drawing a screen fails it even when its own
  // expectations hold.
  expect(phone.ui.renderErrors).toEqual([]);
});

const PIN = 'pages/pin/pin-page';
const MENU = 'pages/menu/menu-page';
/**
 * The view model does not export its texts, so a change of wording there has to be repeated here.
 */
const FIRST_TIME =
  "Al primo avvio dell'app è possibile configurare un PIN di accesso. Se vuoi abilitarlo inserisci il PIN e premi conferma oppure clicca su Disabilita";
const UNLOCK = "Inserisci il pin. Se lo hai dimenticato contatta l'assistenza.";

/** The last screen asked of the root frame (the shell is built elsewhere: its path is what counts). */
const rootTarget = () => phone.ui.navigations.filter((n) => n.frame === 'root-frame').at(-1);

/**
 * Anything the screen reads on opening, such as a stored PIN or the fingerprint setting, must be
 * in place before this call.
 */
async function openPin(): Promise<PinViewModel> {
  await phone.launch();
  return phone.shows<PinViewModel>(PIN);
}

function type(vm: PinViewModel, digits: string): void {
  // One key at a time, as on the keypad, so the length limit applies to each digit. Assigning nine
  // digits to Pin in one go would be refused whole.
  for (const d of digits) vm.clickNumber(d);
}

/**
 * The history must be cleared too, so that going back from the menu does not lead to the PIN
 * screen.
 */
const opensShell = () =>
  waitFor(() => rootTarget()?.path === MENU && rootTarget()?.clearHistory === true, 'the shell');

describe('keypad', () => {
  it('a ninth digit is refused; "C" removes the last one and does nothing on an empty PIN', async () => {
    const vm = await openPin();
    type(vm, '123456789');
    // The setter ignores a value longer than eight, so the ninth key leaves the first eight digits
    // as they were.
    expect(vm.Pin).toBe('12345678');
    vm.clickNumber('C');
    expect(vm.Pin).toBe('1234567');
    vm.Pin = '';
    vm.clickNumber('C');
    expect(vm.Pin).toBe('');
  });
});

describe('first-time setup', () => {
  it('a mismatch asks again; the first PIN typed again is stored hashed; no sensor, no question', async () => {
    const vm = await openPin();
    expect([vm.isFirstTime, vm.WelcomeText]).toEqual([true, FIRST_TIME]);

    type(vm, '1234');
    // The first press only keeps 1234 in memory and empties the field for the second entry.
    await vm.confirmPin();
    expect([vm.WelcomeText, vm.Pin]).toEqual(['Conferma il pin', '']);

    type(vm, '5678');
    await vm.confirmPin();
    expect(phone.toasts()).toEqual(['Il pin inserito non è uguale al precedente']);
    // Nothing is stored before the two entries agree. The first entry is still kept, so typing
    // 1234 once more is enough below.
    expect(Local.Generic.GetPin()).toBeUndefined();

    type(vm, '1234');
    await vm.confirmPin();
    expect(Local.Generic.GetIsPinSet()).toBe(true);
    expect(Local.Generic.GetPin()).not.toContain('1234');
    expect(Local.Generic.CheckPin('1234')).toBe(true);
    // This phone has no sensor switched on, so the fingerprint offer ends before its question.
    expect(phone.ui.dialogs).toEqual([]);
    await opensShell();
    expect(Local.Generic.GetFingerprint()).toBe(false);
  });

  /** Sets a PIN on a phone with a sensor, up to the fingerprint offer; gives the pending setup. */
  async function confirmWithSensor(vm: PinViewModel): Promise<{ done: Promise<void> }> {
    // Must be set before the second confirmation, which is when the view model asks whether a
    // sensor is available.
    phone.dev.biometric.sensor = true;
    type(vm, '2580');
    await vm.confirmPin();
    type(vm, '2580');
    // Not awaited: the setup ends only after the offer is answered, and that happens in the
    // calling test.
    const done = vm.confirmPin();
    await waitFor(() => phone.ui.dialog, 'the fingerprint offer');
    expect(phone.ui.dialog).toMatchObject({
      kind: 'styled',
      title: 'Attenzione',
      message: 'Vuoi attivare il riconoscimento tramite impronta digitale?',
      buttons: ['SI', 'NO'],
    });
    // Wrapped in an object because an async function that returned the bare promise would wait for
    // it, and the caller could never answer the dialog.
    return { done };
  }

  it('the fingerprint offer accepted with a good reading enables unlock by fingerprint', async () => {
    const vm = await openPin();
    const { done } = await confirmWithSensor(vm);
    phone.ui.tap('SI');
    await done;
    // Exactly one reading: a good result ends the loop at once.
    expect(phone.dev.biometric.verifications).toBe(1);
    expect(Local.Generic.GetFingerprint()).toBe(true);
    await opensShell();
  });

  it('the fingerprint offer declined: no reading, no fingerprint, on to the shell', async () => {
    const vm = await openPin();
    const { done } = await confirmWithSensor(vm);
    phone.ui.tap('NO');
    await done;
    expect(phone.dev.biometric.verifications).toBe(0);
    expect(Local.Generic.GetFingerprint()).toBe(false);
    await opensShell();
  });

  it('a reading that fails with an error: "Riprova" reads again, "Prosegui" goes on without it', async () => {
    const vm = await openPin();
    // Any failure code other than 0 leads to the question with two buttons. The result is set once
    // and serves both readings.
    phone.dev.biometric.nextResult = { ok: false, code: -1, message: 'Sensore non disponibile' };
    const { done } = await confirmWithSensor(vm);
    phone.ui.tap('SI');
    // Waits for the kind, not just for a dialog, since the offer itself was a dialog of another
    // kind.
    await waitFor(() => phone.ui.dialog?.kind === 'confirm', 'the error');
    expect(phone.ui.dialog).toMatchObject({
      title: 'Attenzione',
      message: 'Sensore non disponibile',
      buttons: ['Prosegui', 'Riprova'],
    });
    phone.ui.tap('Riprova');
    // The count of 2 tells the second error from the first, whose dialog looks the same.
    await waitFor(() => phone.dev.biometric.verifications === 2 && phone.ui.dialog, 'the second error');
    phone.ui.tap('Prosegui');
    await done;
    expect(Local.Generic.GetFingerprint()).toBe(false);
    await opensShell();
  });

  it('a reading that is not recognised: the "Avviso" alert, then the shell without fingerprint', async () => {
    const vm = await openPin();
    // Code 0 takes the other branch: a fixed text in place of the empty message, and no second
    // try.
    phone.dev.biometric.nextResult = { ok: false, code: 0, message: '' };
    const { done } = await confirmWithSensor(vm);
    phone.ui.tap('SI');
    await waitFor(() => phone.ui.dialog?.kind === 'alert', 'the alert');
    expect(phone.ui.dialog).toMatchObject({
      title: 'Avviso',
      message: "C'è stato un errore nel riconoscimento dell'impronta, riprova.",
      buttons: ['OK'],
    });
    phone.ui.tap('OK');
    await done;
    expect(Local.Generic.GetFingerprint()).toBe(false);
    await opensShell();
  });

  it('"Disabilita": the shell now, and the next start goes straight to the shell', async () => {
    const vm = await openPin();
    await vm.disablePin();
    await opensShell();
    // GetIsPinSet means that the question is settled, not that a PIN exists: after declining it is
    // true with no PIN stored.
    expect([Local.Generic.GetIsPinSet(), Local.Generic.GetPin()]).toEqual([true, undefined]);
    await phone.restart();
    expect(rootTarget()?.path).toBe(MENU);
    // The first launch did go to the PIN screen, so this relies on restart() beginning with a new
    // list of navigations.
    expect(phone.ui.navigations.some((n) => n.path === PIN)).toBe(false);
  });
});

describe('unlock', () => {
  beforeEach(async () => {
    // Runs after the outer setup, on the registered phone but before any launch, so the screen
    // opens in its unlock form.
    await Local.Generic.SetPin('2468');
  });

  it('a wrong PIN shows the error and keeps the digits; the right one opens the shell', async () => {
    const vm = await openPin();
    expect([vm.isFirstTime, vm.WelcomeText, vm.IsFingerprintEnable]).toEqual([false, UNLOCK, false]);
    expect(phone.dev.biometric.verifications).toBe(0);
    type(vm, '1357');
    await vm.checkPin();
    expect(phone.ui.toasts).toEqual([
      { kind: 'error', title: 'Attenzione', message: 'Il pin inserito è errato', duration: 5000 },
    ]);
    expect(vm.Pin).toBe('1357');
    expect(rootTarget()?.path).not.toBe(MENU);

    // The wrong digits stay in the field, so they have to be cleared: typing on would give
    // 13572468, eight digits and wrong again.
    vm.Pin = '';
    type(vm, '2468');
    await vm.checkPin();
    await opensShell();
  });

  it('after five wrong PINs each try waits longer, counted down, also across a restart', async () => {
    let vm = await openPin();
    const wrong = async (times: number) => {
      for (let i = 0; i < times; i++) {
        vm.Pin = '1111';
        // Awaited one by one, because each failure adds one to the stored count and must be saved
        // before the next.
        await vm.checkPin();
      }
    };
    await wrong(4);
    // Four failures are below the limit of five, so the wait is 0. The fifth gives 30 s × 2^0 = 30
    // s.
    expect(vm.Lock.locked).toBe(false);
    await wrong(1);
    expect(vm.Lock.Text).toBe('Troppi tentativi errati. Riprova tra 30 secondi.');
    // While it waits, not even the right PIN is tried.
    vm.Pin = '2468';
    // Returns before the PIN is compared, so it neither opens the shell nor counts as a failure.
    await vm.checkPin();
    expect(rootTarget()?.path).not.toBe(MENU);
    await phone.advance(29_000);
    expect(vm.Lock.Text).toBe('Troppi tentativi errati. Riprova tra 1 secondo.');
    await phone.advance(1_000);
    expect(vm.Lock.locked).toBe(false);
    await wrong(1);
    // The count was not reset when the wait ran out: the sixth failure gives 30 s × 2^1 = 60 s.
    expect(vm.Lock.SecondsLeft).toBe(60);
    // Five failures and then one more; the try made during the wait showed no error.
    expect(phone.ui.toasts.filter((t) => t.message === 'Il pin inserito è errato')).toHaveLength(6);

    await phone.restart();
    // The restart builds a new view model, so the old one must not be used any longer.
    vm = await phone.shows<PinViewModel>(PIN);
    // The new lock works out its seconds from the stored end of the wait. The margin below 60
    // allows for time spent restarting.
    expect(vm.Lock.SecondsLeft).toBeGreaterThan(55);
    await phone.advance(60_000);
    vm.Pin = '2468';
    await vm.checkPin();
    await opensShell();
    // The right PIN clears the count before the screen changes, so it is already 0 here.
    expect(Local.Generic.GetPinFailures().count).toBe(0);
  });

  it('with fingerprint enabled the reading starts with the screen and opens the shell', async () => {
    await Local.Generic.SetFingerprint();
    phone.dev.biometric.sensor = true;
    await phone.launch();
    // The reading may open the shell before a wait could see this screen.
    const page = await waitFor(() => phone.ui.shown.find((p) => p.path === PIN), 'the PIN screen');
    const vm = page.vm as PinViewModel;
    // Settles when the reading started by the constructor is over, including the move to the
    // shell.
    await vm.ready;
    expect(vm.IsFingerprintEnable).toBe(true);
    expect(phone.dev.biometric.verifications).toBe(1);
    await opensShell();
  });

  it.each([
    [-3, 'Nessuna impronta registrata', false],
    [60, 'Sensore bloccato', false],
    [-2, 'Operazione annullata', false],
    [-1, 'Errore del sensore', true],
  ])('fingerprint error %i "%s": alert shown %s; the PIN still unlocks', async (code, message, shown) => {
    await Local.Generic.SetFingerprint();
    phone.dev.biometric.sensor = true;
    // Stays in force for both readings of this case. Codes -3, 60 and -2 are expected to pass
    // without an alert, and -1 to raise one.
    phone.dev.biometric.nextResult = { ok: false, code, message };
    const vm = await openPin();
    await settleDialogs();
    if (shown) {
      expect(phone.ui.dialog).toMatchObject({ kind: 'alert', title: 'Avviso', message, buttons: ['OK'] });
      phone.ui.tap('OK');
    }
    // With an alert open this settles only after OK, so the tap has to come first.
    await vm.ready;
    expect(phone.ui.openDialogs).toEqual([]);
    expect(rootTarget()?.path).toBe(PIN);

    // The fingerprint key asks again; the keypad still works.
    const again = vm.GoFingerprint();
    if (shown) {
      await waitFor(() => phone.ui.dialog, 'the alert again');
      phone.ui.tap('OK');
    }
    await again;
    // One reading on opening and one from the key: the second could start only because the first
    // had released its busy mark.
    expect(phone.dev.biometric.verifications).toBe(2);
    type(vm, '2468');
    await vm.checkPin();
    await opensShell();
  });
});

/** Lets the screen's first reading come back and any alert it raises appear. */
async function settleDialogs(): Promise<void> {
  await waitFor(() => phone.dev.biometric.verifications >= 1, 'the fingerprint reading');
  // A silent error leaves no dialog to wait for, so a short real pause gives an unwanted one time
  // to appear.
  await new Promise((r) => setTimeout(r, 10));
}
