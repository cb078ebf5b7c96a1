import type { BiometricResult } from '../../platform/biometric/index';
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { MyDialog } from '../../shared/dialog';
import { askFingerprint, SILENT_FINGERPRINT_ERRORS } from '../../shared/fingerprint';
import { Local } from '../../shared/local';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { PinLock } from './pinLock';

export const PIN_MAX_LENGTH = 8;

const FIRST_TIME_TEXT =
  "Al primo avvio dell'app è possibile configurare un PIN di accesso. Se vuoi abilitarlo inserisci il PIN e premi conferma oppure clicca su Disabilita";
const UNLOCK_TEXT = "Inserisci il pin. Se lo hai dimenticato contatta l'assistenza.";
const CONFIRM_TEXT = 'Conferma il pin';

/** The PIN screen: first-time setup (set a PIN or decline it) and unlock by PIN or fingerprint. */
export class PinViewModel extends QuadeViewModel {
  /** No PIN question settled yet: the user sets a PIN or declines one. */
  readonly isFirstTime: boolean;
  /** Unlock by fingerprint was accepted. */
  readonly IsFingerprintEnable: boolean;
  WelcomeText: string;
  private _pin = '';
  /** The first entry of a new PIN, kept until it is confirmed. */
  private firstEntry: string | undefined;
  private fingerprintBusy = false;
  /** Settles when what construction started (the fingerprint prompt at unlock) is over. */
  readonly ready: Promise<void>;

  /** The wait imposed after repeated wrong PINs. */
  readonly Lock = new PinLock(() => this.npc('Lock'));

  constructor(_context?: unknown, page?: PageHandle) {
    super(page);
    this.isFirstTime = !Local.Generic.GetIsPinSet();
    this.IsFingerprintEnable = Local.Generic.GetFingerprint();
    this.WelcomeText = this.isFirstTime ? FIRST_TIME_TEXT : UNLOCK_TEXT;
    this.ready = !this.isFirstTime && this.IsFingerprintEnable ? this.GoFingerprint() : Promise.resolve();
  }

  /** The digits typed so far; never more than eight. */
  get Pin(): string {
    return this._pin;
  }
  set Pin(value: string) {
    if (value.length <= PIN_MAX_LENGTH) this._pin = value;
    this.npc('Pin');
  }

  /** The longest text this opening shows: the page keeps room for it, so the keypad stays in
   * place when "Conferma il pin" replaces the first-time text. */
  get WelcomeTextRoom(): string {
    return this.isFirstTime ? FIRST_TIME_TEXT : UNLOCK_TEXT;
  }

  /** A key of the keypad: "C" removes the last digit, any other key appends its text. */
  clickNumber(key: string): void {
    if (key === 'C') this.Pin = this.Pin.slice(0, -1);
    else this.Pin = this.Pin + key;
  }

  /** First time: the first press keeps the PIN, the second confirms it. */
  async confirmPin(): Promise<void> {
    if (this.Pin === '') return;
    if (this.firstEntry === undefined) {
      this.firstEntry = this.Pin;
      this.Pin = '';
      this.WelcomeText = CONFIRM_TEXT;
      return;
    }
    if (this.Pin !== this.firstEntry) {
      this.ShowError('Il pin inserito non è uguale al precedente');
      // The first entry stays: the confirmation is typed again on an empty field.
      this.Pin = '';
      return;
    }
    try {
      await Local.Generic.SetPin(this.Pin);
    } catch {
      // Not stored (the user has been told): the setup stays here to be tried again.
      return;
    }
    if (this.isFirstTime) await this.fingerprintOffer();
    await this.navigate('menu', true);
  }

  /** Offers unlock by fingerprint once a PIN is set; whatever the outcome, the setup goes on. */
  private async fingerprintOffer(): Promise<void> {
    try {
      const availability = await platform().biometric.available();
      if (!availability.any) return;
    } catch {
      return;
    }
    const accepted = await new MyDialog().CreateConfirm({
      title: 'Attenzione',
      message: 'Vuoi attivare il riconoscimento tramite impronta digitale?',
      buttonOkText: 'SI',
      buttonDeclineText: 'NO',
    });
    if (!accepted) return;
    for (;;) {
      let result: BiometricResult;
      // On the web the sensor answers only for a credential made for this app: make it first.
      const prepared = await platform()
        .biometric.enroll()
        .catch(() => false);
      if (prepared) result = await askFingerprint("Attiva l'accesso con l'impronta");
      else result = { ok: false, code: 0, message: '' };

      if (result.ok) {
        await Local.Generic.SetFingerprint().catch(() => {});
        return;
      }
      if (result.code === 0) {
        await platform().ui.alert({
          title: 'Avviso',
          message: "C'è stato un errore nel riconoscimento dell'impronta, riprova.",
          okText: 'OK',
        });
        return;
      }
      const goOn = await platform().ui.confirm({
        title: 'Attenzione',
        message: result.message,
        okText: 'Prosegui',
        cancelText: 'Riprova',
        cancellable: false,
      });
      // "Riprova" asks for the fingerprint again; "Prosegui" goes on without it.
      if (goOn) return;
    }
  }

  /** First time: no PIN, no fingerprint, and the question is not asked again. */
  async disablePin(): Promise<void> {
    try {
      await Local.Generic.DisablePin();
    } catch {
      return;
    }
    await this.navigate('menu', true);
  }

  /** Unlock by PIN. After five wrong PINs in a row each try waits (the screen counts down). */
  async checkPin(): Promise<void> {
    if (this.Lock.locked) return;
    if (Local.Generic.CheckPin(this.Pin)) {
      await this.Lock.succeeded();
      await this.navigate('menu', true);
      return;
    }
    this.ShowError('Il pin inserito è errato');
    await this.Lock.failed();
  }

  /** Unlock by fingerprint; a failure leaves the keypad for the PIN. */
  async GoFingerprint(): Promise<void> {
    if (this.fingerprintBusy) return;
    this.fingerprintBusy = true;
    try {
      const result = await askFingerprint("Accedi con l'impronta");
      if (result.ok) {
        await this.navigate('menu', true);
        return;
      }
      if (!SILENT_FINGERPRINT_ERRORS.includes(result.code))
        await platform().ui.alert({ title: 'Avviso', message: result.message, okText: 'OK' });
    } finally {
      this.fingerprintBusy = false;
    }
  }
}
