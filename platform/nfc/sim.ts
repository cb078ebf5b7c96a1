/*
 * An NFC reader held in memory: its public fields set the state, the setters arm listeners, and
 * `present` plays a tag to them synchronously.
 */
import { type NdefData, type NfcService, NfcStartError, type NfcUnavailable } from './index';

export class SimNfc implements NfcService {
  hasNfc = true;
  on = true;
  /** Set to make listening fail as a browser's reader does (refused, switched off, absent). */
  startFailure: NfcUnavailable | undefined;
  private ndef: ((data: NdefData) => void) | null = null;
  private tag: ((data: NdefData) => void) | null = null;

  async available(): Promise<boolean> {
    return this.hasNfc;
  }
  async enabled(): Promise<boolean> {
    return this.on;
  }
  async setOnNdefListener(listener: ((data: NdefData) => void) | null): Promise<void> {
    // Checked before storing, so a failed start leaves the former listener armed. Null passes even
    // with a failure set: stopping still works.
    if (listener && this.startFailure) throw new NfcStartError(this.startFailure);
    this.ndef = listener;
  }
  async setOnTagListener(listener: ((data: NdefData) => void) | null): Promise<void> {
    if (listener && this.startFailure) throw new NfcStartError(this.startFailure);
    this.tag = listener;
  }
  /** Holds a tag to the phone. */
  present(data: NdefData): void {
    // With both listeners set, both get the same data, the NDEF one first.
    this.ndef?.(data);
    this.tag?.(data);
  }
  get listening(): boolean {
    return this.ndef !== null || this.tag !== null;
  }
}
