import { platform } from '../../platform/index';
import { type NdefData, NfcStartError } from '../../platform/nfc/index';
import { Debugger } from '../debugger';
import { MyDialog } from '../dialog';
import { NDEFResponse } from '../enum/ndefResponse';
import { type NfcIconClass, NfcIconClassEnum } from '../enum/nfcIconClassEnum';
import { NfcType } from '../enum/nfcType';
import { GenericItem } from '../models/genericItem';
import { NfcHandler } from '../nfcHandler';
import type { PlaceItem } from './places';
import { type ProofContext, RenewedProof } from './proof';

const NOT_RECOGNIZED = ' (Non riconosciuto)';
/** What to do once the reader is armed. */
export const HOLD_TAG = 'Avvicina un tag NFC al telefono per leggerlo';
const SEND_ANYWAY = ' \nIl Tag Nfc non è stato riconosciuto, ma la timbratura verrà comunque inviata.';
export const NFC_ABSENT =
  'Il tuo telefono non dispone di NFC. Non è possibile utilizzare questa funzionalità';
export const NFC_OFF = "Devi abilitare l'NFC prima di procedere";

/** The NFC tag proof: one reading at a time (sealed payload or plain identifier), matched against
 * the known places, expiring 30 seconds after a tag with a new code was read. */
export class NfcProof extends RenewedProof {
  IconClass: NfcIconClass = NfcIconClassEnum.init;
  /** A tag is held. */
  Done = false;
  /** The place read (empty until one is). */
  item = new GenericItem();
  /** The places known today. */
  places: PlaceItem[] = [];

  /** The prompt shown while waiting for a tag. */
  private prompt: MyDialog | undefined;
  /** Readings already handled: a reader may hand one tag to both listeners. */
  private readonly handled = new WeakSet<object>();
  private tagArmed = false;

  /** `nfcType`: which readings the company accepts (an `NfcType`), asked at each reading. */
  constructor(
    context: ProofContext,
    private readonly nfcType: () => number,
  ) {
    super(context);
  }

  /** The row's label. */
  get Label(): string {
    if (this.item.name) return this.item.name;
    // Armed: the row says what to do now (the Android prompt says it too).
    return this.tagArmed ? HOLD_TAG : 'Clicca per effettuare lo scan del NFC';
  }

  protected renew(): void {
    this.item = new GenericItem();
    this.Done = false;
    this.IconClass = NfcIconClassEnum.init;
    this.changed();
  }

  /** Arms the reader for one tag; says so when the reader cannot be used. */
  async start(): Promise<void> {
    const host = this.context.host;
    const nfc = platform().nfc;
    if (!(await nfc.available().catch(() => false))) {
      host.ShowError(NFC_ABSENT);
      return;
    }
    if (!(await nfc.enabled().catch(() => false))) {
      host.ShowWarning(NFC_OFF);
      return;
    }
    try {
      await nfc.setOnNdefListener((data) => this.onNdef(data));
      this.tagArmed = true;
      await nfc.setOnTagListener((data) => this.onTag(data));
      this.changed();
    } catch (e) {
      this.disarm();
      // A reader that cannot listen must not leave the user waiting for a tag.
      if (e instanceof NfcStartError) {
        if (e.reason === 'absent') host.ShowError(NFC_ABSENT);
        else host.ShowWarning(NFC_OFF);
      } else Debugger.log(`NFC: ${String((e as Error)?.message ?? e)}`);
      return;
    }
    if (platform().device.info().isAndroid && !this.prompt) {
      const prompt = new MyDialog();
      this.prompt = prompt;
      prompt.CreateAlert(HOLD_TAG, undefined, true, 'ANNULLA').then(() => {
        if (this.prompt === prompt) this.prompt = undefined;
      });
    }
  }

  override stop(): void {
    super.stop();
    this.closePrompt();
    this.disarm();
  }

  private closePrompt(): void {
    const prompt = this.prompt;
    this.prompt = undefined;
    prompt?.Close();
  }

  /** Stops both listeners: one tag per reading, so touching it again changes nothing. */
  private disarm(): void {
    const armed = this.tagArmed;
    this.tagArmed = false;
    if (armed) this.changed();
    const nfc = platform().nfc;
    nfc.setOnNdefListener(null).catch(() => {});
    nfc.setOnTagListener(null).catch(() => {});
  }

  /** A tag read: its code, and the name of the known place that has it. */
  private apply(code: string, label: string, prefix: 'NFC: ' | 'UID: ', ignoreCase: boolean): void {
    const host = this.context.host;
    this.item = new GenericItem().CopyFromObject({ code, name: `${label}${NOT_RECOGNIZED}` });
    this.IconClass = NfcIconClassEnum.notRecognized;
    this.renewal.report(code);
    const same = (c: unknown) =>
      typeof c === 'string' && (ignoreCase ? c.toLowerCase() === code.toLowerCase() : c === code);
    const known = this.places.find((p) => same(p.code));
    if (known) {
      this.item.name = String(known.name ?? '');
      this.IconClass = NfcIconClassEnum.success;
      host.ShowSuccess(`${prefix}${this.item.name}`);
    }
    this.Done = true;
    if (!known) host.ShowWarning(`${prefix}${this.item.name}${SEND_ANYWAY}`);
    this.changed();
  }

  private applyUid(data: NdefData): void {
    const uid = NfcHandler.ReadNFCTag(data);
    if (uid) this.apply(uid, uid, 'UID: ', true);
  }

  private async onNdef(data: NdefData): Promise<void> {
    // A tag without a message is a plain tag: the tag listener takes it while it listens.
    if (data?.payloadAsString === undefined && this.tagArmed) return;
    if (data && typeof data === 'object') this.handled.add(data);
    this.closePrompt();
    const host = this.context.host;
    try {
      if (this.nfcType() === NfcType.normal) {
        // Where the reader gives the identifier the tag counts as a plain one.
        if (data?.id && data.id.length > 0) this.applyUid(data);
        else host.ShowError('Tipologia di TAG NFC errata');
        return;
      }
      const result = await NfcHandler.ReadNFC(data);
      if (!NfcHandler.isPlace(result)) {
        host.ShowError(
          result === NDEFResponse.NotCompatible
            ? 'Tessera NFC non compatibile'
            : result === NDEFResponse.NotFormatted
              ? 'Tessera NFC formattata male'
              : 'Tessera NFC non convalidata',
        );
        return;
      }
      if (!this.context.active()) return;
      this.apply(result.code, result.name || result.code, 'NFC: ', false);
    } finally {
      this.disarm();
    }
  }

  private onTag(data: NdefData): void {
    if (data && typeof data === 'object' && this.handled.has(data)) return;
    this.closePrompt();
    try {
      if (this.nfcType() === NfcType.crypt) this.context.host.ShowError('Tipologia di TAG NFC errata');
      else this.applyUid(data);
    } finally {
      this.disarm();
    }
  }
}
