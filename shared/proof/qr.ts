import { ReadQrTimb } from '../qrTimb';
import type { ProofContext } from './proof';

/** The QR code proof: the place code of the last valid QR code read. */
export class QrProof {
  Done = false;
  Text = 'Clicca il pulsante e inquadra il QrCode';
  /** The place code read. */
  code: string | undefined;

  constructor(private readonly context: ProofContext) {}

  async read(): Promise<void> {
    const code = await ReadQrTimb(this.context.host);
    if (!code) return;
    this.code = code;
    this.Text = 'QrCode rilevato';
    this.Done = true;
    this.context.changed();
  }
}
