import { type NdefData, type NfcService, NfcStartError, type NfcUnavailable } from './index';

// Web NFC is not in the TypeScript DOM library yet: the little of it used here.
interface WebNdefRecord {
  recordType: string;
  encoding?: string | null;
  data?: DataView | null;
}
interface WebNdefReadingEvent extends Event {
  serialNumber?: string;
  message?: { records?: readonly WebNdefRecord[] };
}
interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type WebNdefReaderClass = new () => WebNdefReader;

function readerClass(): WebNdefReaderClass | undefined {
  return (globalThis as { NDEFReader?: WebNdefReaderClass }).NDEFReader;
}

/** The tag identifier as the browser writes it ("04:a2:1f") turned back into bytes. */
export function serialToBytes(serial: string | null | undefined): number[] | undefined {
  if (!serial) return undefined;
  const parts = serial.split(/[:\-\s]/).filter((p) => p !== '');
  const bytes = parts.map((p) => Number.parseInt(p, 16));
  if (bytes.length === 0 || bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) return undefined;
  return bytes;
}

/** A record's payload as text, in the record's own encoding (UTF-8 when it names none). */
export function recordText(record: WebNdefRecord | undefined): string | undefined {
  if (!record) return undefined;
  const data = record.data;
  if (!data) return '';
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(record.encoding || 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** What one reading hands to the app: the first record's text and the identifier bytes. */
export function readingData(event: WebNdefReadingEvent): NdefData {
  const records = event.message?.records ?? [];
  const data: NdefData = {};
  const id = serialToBytes(event.serialNumber);
  if (id) data.id = id;
  if (records.length > 0) data.payloadAsString = recordText(records[0]);
  return data;
}

type Listener = ((data: NdefData) => void) | null;

/** Why the browser refused to start a scan: no adapter, the user's refusal, or (for any other
 * failure, the NFC switch being off among them) the reader is off. */
export function startFailure(error: unknown): NfcUnavailable {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotSupportedError') return 'absent';
  if (name === 'NotAllowedError') return 'refused';
  return 'off';
}

/**
 * NFC in the browser (Web NFC, Chrome on Android). One reading goes to one listener, as on a
 * phone: a tag carrying an NDEF message to the NDEF listener when there is one, any other tag
 * (or any tag when only the tag listener is set) to the tag listener.
 */
export class BrowserNfc implements NfcService {
  private ndef: Listener = null;
  private tag: Listener = null;
  private abort: AbortController | undefined;
  private reader: WebNdefReader | undefined;

  async available(): Promise<boolean> {
    return readerClass() !== undefined;
  }

  /** A page cannot see the NFC switch; the scan fails when it is off. */
  async enabled(): Promise<boolean> {
    return readerClass() !== undefined;
  }

  async setOnNdefListener(listener: Listener): Promise<void> {
    this.ndef = listener;
    await this.update();
  }

  async setOnTagListener(listener: Listener): Promise<void> {
    this.tag = listener;
    await this.update();
  }

  private async update(): Promise<void> {
    if (!this.ndef && !this.tag) {
      this.abort?.abort();
      this.abort = undefined;
      this.reader = undefined;
      return;
    }
    if (this.reader) return;
    const Reader = readerClass();
    if (!Reader) throw new NfcStartError('absent', 'Web NFC non disponibile');
    const reader = new Reader();
    const abort = new AbortController();
    reader.addEventListener('reading', (event) => this.deliver(event as WebNdefReadingEvent));
    this.reader = reader;
    this.abort = abort;
    try {
      await reader.scan({ signal: abort.signal });
    } catch (e) {
      if (this.reader === reader) {
        this.reader = undefined;
        this.abort = undefined;
      }
      throw new NfcStartError(startFailure(e), String((e as Error)?.message ?? e));
    }
  }

  private deliver(event: WebNdefReadingEvent): void {
    const data = readingData(event);
    const hasMessage = data.payloadAsString !== undefined;
    const listener = (hasMessage || !this.tag ? this.ndef : null) ?? this.tag;
    listener?.(data);
  }
}
