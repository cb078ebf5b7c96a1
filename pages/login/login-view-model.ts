import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiConfig, type GenericInfoResponse } from '../../shared/api/config';
import { ApiCredentials } from '../../shared/api/credentials';
import { isConnected } from '../../shared/connectivity';
import { MyDialog } from '../../shared/dialog';
import { changeEmail } from '../../shared/email';
import { Local } from '../../shared/local';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { scanQrRecord } from '../../shared/qrScan';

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
      const result = await this.apiConfig.GetGenericInfo();
      this.ShowFailure(result);
      if (result.envelope) {
        this.genericInfo = result.ok ? (result.data ?? undefined) : undefined;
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
      // A refusal's message is shown once, as the call gives it.
      if (!lookup.ok) return this.ShowFailure(lookup);
      if (!lookup.data) {
        this.ShowError(lookup.envelope.errorMessage || UNEXPECTED);
        return;
      }
      const url = lookup.data.url;
      if (typeof url !== 'string' || !url) {
        this.ShowError(UNEXPECTED);
        return;
      }
      await Local.Generic.SetApiUrl(url);

      // Made now, so that it calls the address just stored.
      const signedIn = await new ApiCredentials().Login(
        companyCode,
        uniqueCode,
        platform().device.info().uuid,
      );
      if (!signedIn.ok) return this.ShowFailure(signedIn);
      const config = signedIn.data;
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
      const record = await scanQrRecord(this);
      if (!record) return;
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
    if (await changeEmail(this, email)) await this.navigate('start', true);
  }

  /** Undoes the registration on this phone: everything stored is erased. */
  async Logout(): Promise<void> {
    await Local.Generic.ClearAll().catch(() => {});
    this.navigateNoFrame('start', true, true);
  }
}
