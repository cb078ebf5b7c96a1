/*
 * Exercises the reader choice in `createQrDetector` by injecting a fake browser class and a fake
 * polyfill loader, so no camera or decoder runs.
 */
import { describe, expect, it } from 'vitest';
import { createQrDetector, type QrDetector } from './qr';

/** A browser detector class that reads the given formats. */
function nativeReading(formats: string[] | (() => Promise<string[]>)) {
  const made: { formats: string[] }[] = [];
  class Native implements QrDetector {
    /**
     * A function is used as given, so a test can make the format query reject.
     */
    static getSupportedFormats = typeof formats === 'function' ? formats : async () => formats;
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    async detect() {
      return [];
    }
  }
  return { Native, made };
}

describe('choice of the QR reader', () => {
  const polyfill: QrDetector = { detect: async () => [] };

  it('the browser detector when it reads QR codes', async () => {
    const { Native, made } = nativeReading(['ean_13', 'qr_code']);
    const detector = await createQrDetector(Native, async () => polyfill);
    expect(detector).toBeInstanceOf(Native);
    // The fake also offers `ean_13`, yet the one detector built is asked for `qr_code` alone.
    expect(made).toEqual([{ formats: ['qr_code'] }]);
  });

  it.each([
    ['a browser detector that reads no QR codes', nativeReading([]).Native],
    ['a browser detector that fails', nativeReading(() => Promise.reject(new Error('x'))).Native],
    ['no browser detector', undefined],
  ])('%s: the polyfill', async (_n, native) => {
    // An `undefined` class triggers the parameter's default, `globalThis.BarcodeDetector`, so that
    // row needs a test environment without one. `toBe` checks identity with the shared `polyfill`
    // object.
    expect(await createQrDetector(native, async () => polyfill)).toBe(polyfill);
  });

  it('no reader at all while the polyfill is not installed', async () => {
    // The polyfill is not a dependency yet: its lazy module list is empty and the scan says so.
    expect(await createQrDetector(undefined)).toBeUndefined();
  });
});
