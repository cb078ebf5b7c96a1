import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { GLOBAL_CONFIG } from '../../shared/config';
import { readServerDate } from '../../shared/dates';
import { changeEmail, isValidEmail } from '../../shared/email';
import { FunctionGeneric } from '../../shared/menu';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';

/** The subject of the e-mail to the company's IT contact. */
export const SUPPORT_SUBJECT = 'Richiesta assistenza';

/** A member of server data as text; the empty text when it is missing or not a plain value. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The device profile: registration, software and configuration versions, IT contacts. */
export class ProfileViewModel extends QuadeViewModel {
  readonly Shell: Shell | undefined;
  private readonly info = platform().device.info();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  /** Members read as unknown: the server may send anything in them. */
  private get groupInfo(): Record<string, unknown> {
    const g: unknown = this.userConfig?.groupInfo;
    return g && typeof g === 'object' ? (g as Record<string, unknown>) : {};
  }

  private get versions(): Record<string, unknown> {
    const v: unknown = this.userConfig?.versions;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  }

  /** "Name (user name)". */
  get FullName(): string {
    return `${text(this.groupInfo.nomeDip)} (${text(this.groupInfo.userName)})`;
  }

  get DeviceName(): string {
    return text(this.groupInfo.deviceName);
  }

  get UserEmail(): string {
    return text(this.groupInfo.userMail);
  }

  get AutoUpdateVersion(): string {
    return text(this.versions.vParam);
  }

  /** When the configuration was last checked, as "DD/MM/YYYY HH:mm:ss". */
  get AutoUpdateDate(): string {
    return readServerDate(this.versions.dataLastCheck)?.format(GLOBAL_CONFIG.dateFormat) ?? '';
  }

  get Version(): string {
    return this.info.appVersion;
  }

  get VersionB(): string {
    return this.info.appBuild;
  }

  /** The IT contact's telephone number, or "Non specificato". */
  get Number(): string {
    return text(this.groupInfo.itNumber) || 'Non specificato';
  }

  /** The IT contact's e-mail address. */
  get Email(): string {
    return text(this.groupInfo.itMail);
  }

  get IsPrivacyAvailable(): boolean {
    return text(this.groupInfo.privacyLink) !== '';
  }

  get IsTecAvailable(): boolean {
    return text(this.groupInfo.tecLink) !== '';
  }

  loaded(): void {
    this.Shell?.setTitle?.('Dispositivo');
    this.Shell?.selectMenuItem?.(FunctionGeneric.profile);
  }

  /** A new e-mail to the IT contact. */
  mail(): void {
    // The address comes from the server: encoded, so it cannot add fields of its own to the link.
    const to = encodeURIComponent(this.Email).replace(/%40/g, '@');
    platform().launcher.openUrl(`mailto:${to}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`);
  }

  /** A telephone call to the IT contact (with no number the phone opens its dialler empty). */
  call(): void {
    platform().launcher.call(text(this.groupInfo.itNumber));
  }

  privacy(): void {
    platform().launcher.openUrl(text(this.groupInfo.privacyLink));
  }

  tec(): void {
    platform().launcher.openUrl(text(this.groupInfo.tecLink));
  }

  /** Asks for a new address, sends it and shows it once the refreshed configuration holds it.
   * An address that is not valid is asked for again with what was typed, to be corrected. */
  async EditEmail(): Promise<void> {
    let typed = this.UserEmail;
    let email: string;
    for (;;) {
      const answer = await platform().ui.prompt({
        title: 'Cambio email',
        message: 'Inserisci la nuova email e clicca Conferma',
        defaultText: typed,
        okText: 'Conferma',
        cancelText: 'Annulla',
        keyboard: 'email',
      });
      if (!answer.result) return;
      // The keyboard's suggestions often leave a blank at either end; nobody means it.
      email = answer.text.trim();
      if (isValidEmail(email)) break;
      this.ShowWarning("L'email inserita non è valida");
      typed = answer.text;
    }
    if (!(await changeEmail(this, email))) return;
    this.npc([
      'UserEmail',
      'FullName',
      'DeviceName',
      'AutoUpdateVersion',
      'AutoUpdateDate',
      'Number',
      'Email',
    ]);
  }
}
