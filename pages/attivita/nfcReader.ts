import { platform } from '../../platform/index';
import { type NdefData, NfcStartError } from '../../platform/nfc/index';
import type { BaseClass } from '../../shared/baseClass';
import { Debugger } from '../../shared/debugger';
import { MyDialog } from '../../shared/dialog';
import { NDEFResponse } from '../../shared/enum/ndefResponse';
import { NfcType } from '../../shared/enum/nfcType';
import { NfcHandler } from '../../shared/nfcHandler';
import { NFC_ABSENT, NFC_OFF } from '../../shared/proof/nfc';

const WRONG_TYPE = 'Tipologia di TAG NFC errata';

/** Reads one NFC tag that identifies an action: the code of a sealed payload, or the tag
 * identifier, as the company's `placeNfcType` allows. */
export class AttivitaNfcReader {
  private prompt: MyDialog | undefined;
  /** Readings already handled: a reader may hand one tag to both listeners. */
  private readonly handled = new WeakSet<object>();
  private onCode: ((code: string) => void) | undefined;

  constructor(
    private readonly host: BaseClass,
    private readonly nfcType: () => number,
  ) {}

  /** Arms the reader for one tag; `onCode` gets the code read. */
  async start(onCode: (code: string) => void): Promise<void> {
    const nfc = platform().nfc;
    try {
      if (!(await nfc.available().catch(() => false))) {
        this.host.ShowError(NFC_ABSENT);
        return;
      }
      if (!(await nfc.enabled().catch(() => false))) {
        this.host.ShowWarning(NFC_OFF);
        return;
      }
      this.onCode = onCode;
      try {
        await nfc.setOnNdefListener((data) => void this.onNdef(data));
        await nfc.setOnTagListener((data) => this.onTag(data));
      } catch (e) {
        Debugger.log(`NFC: ${String((e as Error)?.message ?? e)}`);
        this.stop();
        // A reader that says why it cannot listen (a browser without NFC, or with it off) is
        // told as such; anything else is unexpected.
        if (e instanceof NfcStartError) {
          if (e.reason === 'absent') this.host.ShowError(NFC_ABSENT);
          else this.host.ShowWarning(NFC_OFF);
        } else this.host.ShowError('Errore imprevisto cod. 169');
        return;
      }
      if (platform().device.info().isAndroid && !this.prompt) {
        const prompt = new MyDialog();
        this.prompt = prompt;
        prompt
          .CreateAlert('Avvicina un tag NFC al telefono per leggerlo', undefined, true, 'ANNULLA')
          .then(() => {
            if (this.prompt === prompt) this.prompt = undefined;
          });
      }
    } catch (e) {
      Debugger.log(`NFC: ${String((e as Error)?.message ?? e)}`);
      this.host.ShowError('Errore imprevisto cod. 175');
    }
  }

  /** Stops both listeners and the prompt (a reading is over, or the screen is left). */
  stop(): void {
    this.onCode = undefined;
    const prompt = this.prompt;
    this.prompt = undefined;
    prompt?.Close();
    const nfc = platform().nfc;
    nfc.setOnNdefListener(null).catch(() => {});
    nfc.setOnTagListener(null).catch(() => {});
  }

  private deliver(code: string): void {
    const onCode = this.onCode;
    this.stop();
    if (code) onCode?.(code);
  }

  private async onNdef(data: NdefData): Promise<void> {
    if (!this.onCode) return;
    // A tag without a message is a plain tag: the tag listener takes it.
    if (data?.payloadAsString === undefined) return;
    if (data && typeof data === 'object') this.handled.add(data);
    const type = this.nfcType();
    try {
      if (type === NfcType.normal) {
        if (platform().device.info().isAndroid && data.id && data.id.length > 0)
          this.deliver(NfcHandler.ReadNFCTag(data));
        else {
          this.stop();
          this.host.ShowError(WRONG_TYPE);
        }
        return;
      }
      const result = await NfcHandler.ReadNFC(data);
      if (!NfcHandler.isPlace(result)) {
        this.stop();
        this.host.ShowError(
          result === NDEFResponse.NotCompatible
            ? 'Tessera NFC non compatibile'
            : result === NDEFResponse.NotFormatted
              ? 'Tessera NFC formattata male'
              : 'Tessera NFC non convalidata',
        );
        return;
      }
      this.deliver(result.code);
    } catch (e) {
      Debugger.log(`NFC: ${String((e as Error)?.message ?? e)}`);
      this.stop();
      this.host.ShowError('Errore imprevisto cod. 175');
    }
  }

  private onTag(data: NdefData): void {
    if (!this.onCode || (data && typeof data === 'object' && this.handled.has(data))) return;
    if (this.nfcType() === NfcType.crypt) {
      this.stop();
      this.host.ShowError(WRONG_TYPE);
      return;
    }
    this.deliver(NfcHandler.ReadNFCTag(data));
  }
}
