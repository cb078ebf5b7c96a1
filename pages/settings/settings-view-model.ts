import type { BiometricResult } from '../../platform/biometric/index';
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiConfig } from '../../shared/api/config';
import { ApiUser } from '../../shared/api/user';
import { pagePath } from '../../shared/baseClass';
import { isConnected } from '../../shared/connectivity';
import { askFingerprint, SILENT_FINGERPRINT_ERRORS } from '../../shared/fingerprint';
import { Local } from '../../shared/local';
import { FunctionGeneric } from '../../shared/menu';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { Overlay } from '../../shared/overlay';
import { pendingClockIns } from '../../shared/pendingClockIns';
import { pendingWarning } from '../../shared/resetAlert';

/** Digits of the sign-out confirmation code, at most. */
export const CODE_MAX_LENGTH = 4;

export const PERM_CHECK_PAGE = pagePath('permCheck');
export const BEACON_SETTINGS_PAGE = pagePath('settingsBeacon');

/** A whole number from 0 to 9999, as decimal text without leading zeros. */
function drawCode(): string {
  return String(Math.floor(Math.random() * 10000));
}

/** The settings: sign-out, PIN reset, permission check, beacon settings, manual configuration
 * update and the problem-report preference. */
export class SettingsViewModel extends QuadeViewModel {
  readonly Shell: Shell | undefined;
  /** The code to type to sign out; drawn once per opening of the screen. */
  RandomCode: string = drawCode();
  /** The sign-out overlay is shown. */
  readonly disconnessione = new Overlay('Disconnessione', () => this.npc('DialogPinOpen'));

  get DialogPinOpen(): boolean {
    return this.disconnessione.IsOpen;
  }
  /** Signing out by fingerprint was accepted together with the PIN. */
  readonly IsFingerprintEnable: boolean;
  private _pin = '';
  private _telemetria: boolean;
  private readonly apiUser = new ApiUser();
  private readonly apiConfig = new ApiConfig();
  private signingOut = false;
  private fingerprintBusy = false;

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
    this.IsFingerprintEnable = Local.Generic.GetFingerprint();
    this._telemetria = Local.Generic.GetTelemetryFlag();
  }

  /** The PIN is asked at start, so it can be reset. As at start, only an explicit "no" from the
   * server means no PIN is asked. */
  get IsPinEnabled(): boolean {
    return this.userConfig?.controls?.requestPIN !== false;
  }

  loaded(): void {
    this.Shell?.setTitle?.('Impostazioni');
    this.Shell?.selectMenuItem?.(FunctionGeneric.settings);
  }

  /** The code typed in the sign-out overlay; never more than four digits. */
  get Pin(): string {
    return this._pin;
  }
  set Pin(value: string) {
    if (value.length <= CODE_MAX_LENGTH) this._pin = value;
    this.npc('Pin');
  }

  /** The problem-report preference. */
  get Telemetria(): boolean {
    return this._telemetria;
  }
  set Telemetria(on: boolean) {
    this._telemetria = on;
    this.npc('Telemetria');
    Local.Generic.SetTelemetryFlag(on);
  }

  /** Asks whether to sign out; yes opens the overlay that asks for the code. */
  async Logout(): Promise<void> {
    const sure = await platform().ui.confirm({
      title: 'Sicuro di voler effettuare il logout?',
      // Clock-ins not yet sent are lost with everything else: the user is told how many first.
      message: [
        'Tutti i dati verranno cancellati e sarà necessario effettuare di nuovo il processo di login.',
        pendingWarning(pendingClockIns()),
      ]
        .filter((t) => t !== '')
        .join('\n\n'),
      okText: 'Conferma',
      cancelText: 'Annulla',
      cancellable: true,
    });
    if (!sure) return;
    this.disconnessione.Show();
  }

  /** A key of the overlay's keypad: "C" removes the last digit, any other key appends its text. */
  clickNumber(key: string): void {
    if (key === 'C') this.Pin = this.Pin.slice(0, -1);
    else this.Pin = this.Pin + key;
  }

  /** Signs out when the typed code is the one shown, as text: "07" is not "7". */
  async checkPin(): Promise<void> {
    if (this.Pin === this.RandomCode) await this.signOut();
    else this.ShowError('Il codice inserito è errato');
  }

  async GoFingerprint(): Promise<void> {
    if (this.fingerprintBusy) return;
    this.fingerprintBusy = true;
    let result: BiometricResult;
    try {
      result = await askFingerprint('Disconnessione in corso');
    } finally {
      this.fingerprintBusy = false;
    }
    if (result.ok) {
      await this.signOut();
      return;
    }
    if (!SILENT_FINGERPRINT_ERRORS.includes(result.code))
      await platform().ui.alert({ title: 'Avviso', message: result.message, okText: 'OK' });
  }

  closePinDialog(): void {
    this.disconnessione.Hide();
  }

  /** Erases everything on the phone and starts over at sign-in. */
  private async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await Local.Generic.ClearAll();
    } catch {
      // Not erased (the user has been told): still signed in, so the shell stays.
      return;
    } finally {
      this.signingOut = false;
    }
    this.disconnessione.Hide();
    this.navigateNoFrame('start', true, true);
  }

  /** Erases the PIN; the PIN screen then asks for a new one (or none). */
  async ResetPin(): Promise<void> {
    const sure = await platform().ui.confirm({
      title: 'Attenzione',
      message: 'Sicuro di voler resettare il pin?',
      okText: 'Si',
      cancelText: 'No',
    });
    if (!sure) return;
    try {
      await Local.Generic.ResetPin();
    } catch {
      // The old PIN is still stored: the PIN screen would ask for it rather than a new one.
      return;
    }
    this.navigateNoFrame('pin', true, true);
  }

  CheckPermessi(): Promise<void> {
    return this.navigate('permCheck', false, { Frame: this._frame, Shell: this.Shell, Args: {} });
  }

  BeaconSettings(): Promise<void> {
    return this.navigate('settingsBeacon', false, { Frame: this._frame, Shell: this.Shell, Args: {} });
  }

  /** Looks the company up again (its API may have moved), then forces a configuration. */
  async UpdateFromServer(): Promise<void> {
    if (!isConnected()) {
      this.ShowInfo('Devi essere connesso per poter aggiornare la configurazione');
      return;
    }
    this.ShowLoading();
    try {
      const stored = Local.Generic.GetUserConfig();
      if (!stored) {
        this.ShowError("Problema con la configurazione. Contattare l'assistenza");
        return;
      }
      const code = stored.groupInfo?.codAzienda;
      if ((typeof code === 'string' && code !== '') || typeof code === 'number') {
        const url = this.Answer(await this.apiConfig.GetMainUrl(String(code)))?.url;
        if (typeof url === 'string' && url !== '') await Local.Generic.SetApiUrl(url).catch(() => {});
      }
      // The call reads the address stored now: the company's new one or, when the lookup failed,
      // the one stored before.
      const data = this.Answer(await this.apiUser.GetAutoconfigUser({ force: true, target: this.Shell }));
      if (data && typeof data === 'object') {
        this.userConfig = Local.Generic.GetUserConfig() ?? data;
        this.npc('IsPinEnabled');
        if (Array.isArray(data.functions)) this.Shell?.initDrawerMenu?.(data.functions);
        this.ShowInfo('Configurazione aggiornata.');
      } else {
        this.ShowError('Errore aggiornamento.');
      }
    } catch {
      // Nothing more to tell: the call's message has been shown.
    } finally {
      this.HideLoading();
    }
  }
}
