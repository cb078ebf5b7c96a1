import type { NdefData, NfcService } from './index';

export class SimNfc implements NfcService {
  hasNfc = true;
  on = true;
  private ndef: ((data: NdefData) => void) | null = null;
  private tag: ((data: NdefData) => void) | null = null;

  async available(): Promise<boolean> {
    return this.hasNfc;
  }
  async enabled(): Promise<boolean> {
    return this.on;
  }
  async setOnNdefListener(listener: ((data: NdefData) => void) | null): Promise<void> {
    this.ndef = listener;
  }
  async setOnTagListener(listener: ((data: NdefData) => void) | null): Promise<void> {
    this.tag = listener;
  }
  /** Holds a tag to the phone. */
  present(data: NdefData): void {
    this.ndef?.(data);
    this.tag?.(data);
  }
  get listening(): boolean {
    return this.ndef !== null || this.tag !== null;
  }
}
