/*
 * Checks the Web NFC code at two levels: the pure helpers that turn a browser reading into
 * `NdefData`, and `BrowserNfc` driven through a fake reader. The fake is put in place as the
 * global `NDEFReader`; arming a listener makes `BrowserNfc` build one, and the test then fires
 * readings at it through the static `last`. Both the global and `last` are cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NdefData, NfcStartError } from './index';
import { BrowserNfc, readingData, recordText, serialToBytes } from './web';

/** A stand-in for the browser's NDEFReader: the test fires readings at the last one made. */
class FakeReader extends EventTarget {
  static last: FakeReader | undefined;
  signal: AbortSignal | undefined;
  constructor() {
    super();
    FakeReader.last = this;
  }
  async scan(options?: { signal?: AbortSignal }) {
    // Kept so a test can see whether the scan was started, and later whether it was aborted.
    this.signal = options?.signal;
  }
  read(serialNumber: string, records: { recordType: string; encoding?: string; data?: DataView }[]) {
    // `BrowserNfc` reads these two as plain properties of the event, so adding them to an ordinary
    // `Event` is enough.
    const event = Object.assign(new Event('reading'), { serialNumber, message: { records } });
    this.dispatchEvent(event);
  }
}

const text = (s: string, encoding = 'utf-8') => {
  // `TextEncoder` writes only UTF-8, so UTF-16BE is built by hand, high byte first: "AB" becomes
  // 00 41 00 42.
  const bytes =
    encoding === 'utf-16be'
      ? new Uint8Array([...s].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]))
      : new TextEncoder().encode(s);
  return { recordType: 'text', encoding, data: new DataView(bytes.buffer) };
};

afterEach(() => {
  vi.unstubAllGlobals();
  FakeReader.last = undefined;
});

describe('Web NFC readings', () => {
  // One bad part spoils the whole serial: "zz" parses to NaN, so "zz:01" gives undefined rather
  // than the byte 1 alone.
  it.each([
    ['04:a2:1f', [0x04, 0xa2, 0x1f]],
    ['00:FF', [0x00, 0xff]],
    ['0a', [0x0a]],
    ['', undefined],
    ['zz:01', undefined],
  ])('serial number "%s" gives %j', (serial, bytes) => {
    expect(serialToBytes(serial)).toEqual(bytes);
  });

  it('decodes the first record in its own encoding', () => {
    expect(recordText(text('Ingresso è'))).toBe('Ingresso è');
    expect(recordText(text('AB', 'utf-16be'))).toBe('AB');
    expect(recordText({ recordType: 'empty' })).toBe('');
  });

  it('a reading gives the first record text and the identifier bytes; no records, no text', () => {
    const event = Object.assign(new Event('reading'), {
      serialNumber: '04:a2',
      message: { records: [text('primo'), text('secondo')] },
    });
    expect(readingData(event)).toEqual({ id: [0x04, 0xa2], payloadAsString: 'primo' });
    expect(
      readingData(Object.assign(new Event('reading'), { serialNumber: '04', message: { records: [] } })),
    ).toEqual({
      id: [0x04],
    });
  });

  // Nothing is stubbed here, so the global `NDEFReader` is missing.
  it('without NDEFReader there is no NFC, and arming a listener fails saying so', async () => {
    const nfc = new BrowserNfc();
    expect(await nfc.available()).toBe(false);
    expect(await nfc.enabled()).toBe(false);
    await expect(nfc.setOnNdefListener(() => {})).rejects.toMatchObject({ reason: 'absent' });
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['NotSupportedError', 'absent'],
    ['NotReadableError', 'off'],
  ])(
    'a scan the browser refuses with %s says the reader is %s, and a later arming tries again',
    async (name, reason) => {
      class RefusingReader extends FakeReader {
        override async scan(): Promise<void> {
          throw new DOMException('no', name);
        }
      }
      vi.stubGlobal('NDEFReader', RefusingReader);
      const nfc = new BrowserNfc();
      // The rejection is turned into a value to inspect; an arming that wrongly succeeded would
      // give undefined and fail the next line.
      const failure = await nfc.setOnNdefListener(() => {}).catch((e) => e);
      expect(failure).toBeInstanceOf(NfcStartError);
      expect(failure.reason).toBe(reason);
      vi.stubGlobal('NDEFReader', FakeReader);
      await nfc.setOnNdefListener(() => {});
      // `RefusingReader` also sets `last` through the inherited constructor but never stores a
      // signal, so a defined one proves that a new reader was built and scanned. That needs the
      // failed start to have cleared the reader kept by `BrowserNfc`.
      expect(FakeReader.last?.signal).toBeDefined();
    },
  );

  it('one reading goes to one listener: a message to the NDEF one, a bare tag to the tag one', async () => {
    vi.stubGlobal('NDEFReader', FakeReader);
    const nfc = new BrowserNfc();
    expect(await nfc.available()).toBe(true);
    const ndef: NdefData[] = [];
    const tags: NdefData[] = [];
    await nfc.setOnNdefListener((d) => ndef.push(d));
    await nfc.setOnTagListener((d) => tags.push(d));
    // Both listeners share this reader: the second arming finds one already running and starts no
    // other scan.
    const reader = FakeReader.last!;
    reader.read('04:a2', [text('payload')]);
    reader.read('04:b3', []);
    expect(ndef).toEqual([{ id: [0x04, 0xa2], payloadAsString: 'payload' }]);
    expect(tags).toEqual([{ id: [0x04, 0xb3] }]);

    // Only the tag listener left: it takes tags with a message too.
    await nfc.setOnNdefListener(null);
    reader.read('04:c4', [text('x')]);
    expect(tags.at(-1)).toEqual({ id: [0x04, 0xc4], payloadAsString: 'x' });

    // No listener: the scan is stopped.
    await nfc.setOnTagListener(null);
    expect(reader.signal?.aborted).toBe(true);
  });
});
