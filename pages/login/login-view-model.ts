import type { QrScanOptions } from '../../platform/camera/index';
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiConfig, type GenericInfoResponse } from '../../shared/api/config';
import { ApiCredentials } from '../../shared/api/credentials';
import { ApiUser } from '../../shared/api/user';
import { isConnected } from '../../shared/connectivity';
import { MyDialog } from '../../shared/dialog';
import { Local } from '../../shared/local';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { Timing } from '../../shared/timing';

/** How the registration QR code is read. */
export const LOGIN_QR_OPTIONS: QrScanOptions = {
  prompt: 'Inquadra il codice QR',
  formats: 'QR_CODE',
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  torchOn: false,
  beepOnScan: true,
  resultDisplayDuration: 0,
  orientation: 'portrait',
  openSettingsIfPermissionWasPreviouslyDenied: true,
};

// One "@"; a local part of visible characters without leading, trailing or doubled dots; a domain
// of at least two dot-separated labels (letters, digits, inner hyphens) whose last one is at least
// two letters long. Stricter than the server's own check, so an address accepted here is never
// refused there.
const LOCAL_PART = /^[^\s@.]+(?:\.[^\s@.]+)*$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const TOP_LEVEL = /^\p{L}{2,}$/u;

/** Whether a text is what a person would accept as an e-mail address. */
export function isValidEmail(text: string): boolean {
  if (text.length > 254 || /\s/u.test(text)) return false;
  const parts = text.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (!LOCAL_PART.test(local) || local.length > 64) return false;
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  return labels.every((l) => l.length <= 63 && DOMAIN_LABEL.test(l)) && TOP_LEVEL.test(labels.at(-1)!);
}

const UNEXPECTED = 'Errore imprevisto. Riprova';

/** A member of the configuration meant to be shown as text; anything else shows as nothing. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A code read from the registration QR code: a non-empty text (or number) or nothing. */
function qrCode(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The sign-in screen: registers this device with the company code and the unique code. */
export class LoginViewModel extends QuadeViewModel {
  private _aCode = '';
  private _uCode = '';
  /** The privacy switch. */
  PrivacyOk = false;
  /** The general information; its `urlPrivacy` is the privacy policy. */
  genericInfo: GenericInfoResponse | undefined;
  /** The e-mail check overlay is shown while true. */
  DialogEmailOpen = false;
  /** The e-mail in the overlay's field. */
  EmailDip = '';

  readonly apiConfig = new ApiConfig();
  /** Settles when the general information has been asked for at construction. */
  readonly ready: Promise<void>;

  constructor(_context?: unknown, page?: PageHandle) {
    super(page);
    this.ready = this.loadGenericInfo();
  }

  /** The company code. */
  get ACode(): string {
    return this._aCode;
  }
  set ACode(value: string) {
    this._aCode = value ?? '';
    this.npc(['ACode', 'LoginEnabled']);
  }

  /** The unique code. */
  get UCode(): string {
    return this._uCode;
  }
  set UCode(value: string) {
    this._uCode = value ?? '';
    this.npc(['UCode', 'LoginEnabled']);
  }

  /** "Certifica dispositivo" is enabled when both codes hold something. */
  get LoginEnabled(): boolean {
    return this._aCode !== '' && this._uCode !== '';
  }

  get WelcomeText(): string {
    return this.userConfig ? `Benvenuto, ${textOf(this.userConfig.groupInfo?.nomeDip)}` : 'Benvenuto';
  }

  setPrivacyOk(value: boolean): void {
    this.PrivacyOk = value;
    this.npc('PrivacyOk');
  }

  setEmailDip(value: string): void {
    this.EmailDip = value ?? '';
    this.npc('EmailDip');
  }

  private async loadGenericInfo(): Promise<void> {
    this.ShowLoading();
    try {
      const envelope = await this.apiConfig.GetGenericInfo();
      if (envelope) {
        this.genericInfo = envelope.data;
        this.npc('genericInfo');
      }
    } finally {
      this.HideLoading();
    }
  }

  /** Opens the privacy policy, asking for its address again when it is not known yet. */
  async OpenPrivacy(): Promise<void> {
    // An address that is not a text is as good as none: ask again.
    if (!textOf(this.genericInfo?.urlPrivacy)) await this.loadGenericInfo();
    const url = this.genericInfo?.urlPrivacy;
    if (typeof url === 'string' && url) platform().launcher.openUrl(url);
  }

  /** False (after telling the user) when the privacy policy has not been accepted. */
  private privacyAccepted(): boolean {
    if (this.PrivacyOk) return true;
    new MyDialog().CreateAlert(
      'Devi accettare la privacy policy prima di poter effettuare il login',
      'Attenzione',
      true,
      'OK',
    );
    return false;
  }

  /** Signs in with the codes typed in the fields. */
  Login(): Promise<void> {
    return this.signIn(this._aCode, this._uCode);
  }

  private async signIn(companyCode: string, uniqueCode: string): Promise<void> {
    if (!this.privacyAccepted()) return;
    this.ShowLoading();
    try {
      const lookup = await this.apiConfig.GetMainUrl(companyCode);
      if (!lookup) return;
      if (!lookup.data) {
        this.ShowError(lookup.errorMessage || UNEXPECTED);
        return;
      }
      const url = lookup.data.url;
      if (typeof url !== 'string' || !url) {
        this.ShowError(UNEXPECTED);
        return;
      }
      await Local.Generic.SetApiUrl(url);

      // Made now, so that it calls the address just stored.
      const envelope = await new ApiCredentials().Login(
        companyCode,
        uniqueCode,
        platform().device.info().uuid,
      );
      if (!envelope) return;
      if (!envelope.data) {
        this.ShowError(envelope.errorMessage || UNEXPECTED);
        return;
      }
      const config = envelope.data;
      await Promise.all([
        Local.Generic.SetServerTime(textOf(config.versions?.dataLastCheck) || undefined),
        Local.Generic.SetUserConfig(config),
      ]);
      this.userConfig = config;

      this.EmailDip = textOf(config.groupInfo?.userMail);
      this.DialogEmailOpen = true;
      this.npc(['DialogEmailOpen', 'EmailDip', 'WelcomeText']);
    } catch {
      // A failure nobody foresaw (a storage refusal is already reported) ends the attempt quietly.
    } finally {
      this.HideLoading();
    }
  }

  /** Signs in with the codes of the registration QR code; they are not shown in the fields. */
  async LoginQr(): Promise<void> {
    if (!this.privacyAccepted()) return;
    try {
      const camera = platform().camera;
      if (!(await camera.isAvailable())) {
        this.ShowInfo('Il dispositivo è sprovvisto di camera');
        return;
      }
      // A request that itself fails says nothing: what counts is whether access is granted.
      const granted = await camera.requestPermission().catch(() => false);
      if (!granted && !(await camera.hasPermission())) {
        this.ShowInfo("E' necessaria la tua autorizzazione ad accedere alla fotocamera per usare il QR CODE");
        return;
      }
      const text = await camera.scanQr(LOGIN_QR_OPTIONS);
      await Timing.delay(500);
      // Closing the scanner is not a code.
      if (text === undefined) return;

      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        this.ShowError('QRCode non conforme');
        return;
      }
      const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
      const companyCode = qrCode(record.aCode);
      const uniqueCode = qrCode(record.uCode);
      if (companyCode === undefined || uniqueCode === undefined) {
        this.ShowError('QRCode non valido');
        return;
      }
      if (!isConnected()) {
        this.ShowError('Connessione internet assente');
        return;
      }
      await this.signIn(companyCode, uniqueCode);
    } catch {
      // The scanner failed in a way it did not report: nothing to tell the user.
    } finally {
      this.HideLoading();
    }
  }

  /** Confirms or corrects the e-mail address the server holds, then goes on. */
  async EditEmail(): Promise<void> {
    // The keyboard's suggestions often leave a blank at either end; nobody means it.
    const email = this.EmailDip.trim();
    if (email === textOf(this.userConfig?.groupInfo?.userMail)) {
      await this.navigate('start', true);
      return;
    }
    if (!isValidEmail(email)) {
      this.ShowWarning("L'email inserita non è valida");
      return;
    }
    this.ShowLoading();
    let updated: true | undefined;
    try {
      updated = await new ApiUser().UpdateEmail(email);
    } finally {
      this.HideLoading();
    }
    if (!updated) return;
    await this.getConfig(false, 1);
    await this.navigate('start', true);
  }

  /** Undoes the registration on this phone: everything stored is erased. */
  async Logout(): Promise<void> {
    await Local.Generic.ClearAll().catch(() => {});
    this.navigateNoFrame('start', true, true);
  }
}
