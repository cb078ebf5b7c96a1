export interface NdefData {
  /** The first record's payload as text. */
  payloadAsString?: string;
  /** The tag identifier bytes. */
  id?: number[];
}

export interface NfcService {
  available(): Promise<boolean>;
  enabled(): Promise<boolean>;
  /** Listens for NDEF messages; null stops listening. */
  setOnNdefListener(listener: ((data: NdefData) => void) | null): Promise<void>;
  /** Listens for any tag; null stops listening. */
  setOnTagListener(listener: ((data: NdefData) => void) | null): Promise<void>;
}

/** Why a reading cannot start: no reader, the reader switched off, or its use refused. */
export type NfcUnavailable = 'absent' | 'off' | 'refused';

/** Raised by the listener setters when the reader cannot start listening. */
export class NfcStartError extends Error {
  constructor(
    readonly reason: NfcUnavailable,
    message: string = reason,
  ) {
    super(message);
    this.name = 'NfcStartError';
  }
}
