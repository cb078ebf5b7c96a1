import type { NdefData } from '../platform/nfc/index';
import { NDEFResponse, type NDEFResponseValue } from './enum/ndefResponse';
import { isRecord } from './mirtModel';
import { Security } from './security';

/** A place read from a sealed tag payload. */
export interface NfcPlaceRead {
  code: string;
  name: string;
}

/** Reads NFC tags: plain identifiers and payloads sealed to the tag that carries them. */
export class NfcHandler {
  /** The identifier bytes as lowercase hexadecimal, two digits per byte. */
  static ReadNFCUID(id: ArrayLike<number> | null | undefined): string {
    if (!id) return '';
    let text = '';
    for (let i = 0; i < id.length; i++) text += (Number(id[i]) & 0xff).toString(16).padStart(2, '0');
    return text;
  }

  static ReadNFCTag(tag: NdefData | null | undefined): string {
    return NfcHandler.ReadNFCUID(tag?.id);
  }

  /**
   * The place a sealed payload names. When the reader gives the tag identifier the seal must be
   * the one made for that tag; without it (readers that hide the identifier) the payload is read
   * unchecked.
   */
  static async ReadNFC(event: NdefData | null | undefined): Promise<NfcPlaceRead | NDEFResponseValue> {
    const text = event?.payloadAsString;
    if (text === undefined || text === null) return NDEFResponse.NotFormatted;
    if (text === '') return NDEFResponse.NotCompatible;
    const uid = event?.id && event.id.length > 0 ? NfcHandler.ReadNFCUID(event.id) : undefined;
    let decoded: unknown;
    try {
      decoded = Security.DecodeWithKey(text, uid);
    } catch {
      decoded = undefined;
    }
    if (!isRecord(decoded)) return NDEFResponse.NotValid;
    const { code, name } = decoded;
    // A place without a code cannot be told from any other.
    if ((typeof code !== 'string' && typeof code !== 'number') || String(code) === '')
      return NDEFResponse.NotValid;
    return {
      code: String(code),
      name: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
    };
  }

  /** Whether a reading gave a place rather than a failure. */
  static isPlace(result: NfcPlaceRead | NDEFResponseValue): result is NfcPlaceRead {
    return typeof result === 'object';
  }
}
