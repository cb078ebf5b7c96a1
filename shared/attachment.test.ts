/*
 * Runs the document picker on a simulated phone: each case queues one document, lets pickDocument
 * fetch it and compares the accepted record or the Italian refusal. Each test gets its own phone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SimDocument } from '../platform/camera/sim';
import { Phone } from '../test/harness';
import { maxBytes, pickDocument } from './attachment';

let phone: Phone;
beforeEach(() => {
  phone = Phone.create();
});

const doc = (name: string, size: number): SimDocument => ({ name, bytes: new Uint8Array(size).fill(65) });

/**
 * The 1 MiB default keeps the boundary files small: 1,048,576 bytes pass, 1,048,577 are refused.
 */
async function pick(d: SimDocument | undefined, maxSizeMB = 1) {
  phone.dev.camera.nextDocument = d;
  return pickDocument(maxSizeMB);
}

describe('document picker', () => {
  it('offers txt, pdf, png, jpg and jpeg and hands back the file with its name and size', async () => {
    const got = await pick(doc('Ricevuta visita.pdf', 10));
    expect(phone.dev.camera.documentPicks.at(-1)?.extensions).toEqual(['txt', 'pdf', 'png', 'jpg', 'jpeg']);
    expect(got).toEqual({
      kind: 'document',
      path: '/tmp/picked/Ricevuta visita.pdf',
      fileName: 'Ricevuta visita.pdf',
      size: 10,
    });
    // With no document queued the result is undefined, not a refusal, so callers can stay silent
    // on a cancel.
    expect(await pick(undefined)).toBeUndefined();
  });

  it.each([
    ['exactly the limit', doc('a.pdf', maxBytes(1)), 'document'],
    [
      'one byte more',
      doc('a.pdf', maxBytes(1) + 1),
      'Il file selezionato è troppo grande. Dimensione max: 1',
    ],
    ['an empty file', doc('a.txt', 0), 'Il file selezionato è vuoto.'],
    [
      'a type not offered',
      doc('setup.exe', 5),
      'Tipo di file non ammesso: scegli un file txt, pdf, png, jpg o jpeg.',
    ],
    ['a location that does not exist', { path: '/tmp/nowhere.pdf' }, 'Il file non è valido.'],
  ] as [string, SimDocument, string][])('%s', async (_what, d, outcome) => {
    const got = await pick(d);
    // Folds the three possible results into one comparable value: the word "document", the
    // refusal's message, or undefined.
    expect(got?.kind === 'document' ? 'document' : got?.kind === 'refused' ? got.message : got).toBe(outcome);
  });

  it('on iOS a file URL loses its scheme and "%20" becomes a blank', async () => {
    Object.assign(phone.dev.deviceInfo, { os: 'iOS', isIOS: true, isAndroid: false });
    // The file is stored under the decoded path because pickDocument rewrites the URL before
    // asking whether the file exists.
    await phone.dev.files.writeBytes('/var/docs/Nota spese.pdf', new Uint8Array([1]));
    expect(await pick({ path: 'file:///var/docs/Nota%20spese.pdf' })).toMatchObject({
      kind: 'document',
      path: '/var/docs/Nota spese.pdf',
      fileName: 'Nota spese.pdf',
    });
  });
});
