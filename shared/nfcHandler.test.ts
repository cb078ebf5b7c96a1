/*
 * Checks how tag identifiers turn into text and how a tag payload turns into a place or a failure
 * value. The fixtures seal one place with the text of one identifier, and the cases then vary the
 * payload or the identifier around it. The last test seals with the server's own function instead,
 * so that both sides are held to the same format.
 */
import { describe, expect, it } from 'vitest';
import { NDEFResponse } from './enum/ndefResponse';
import { NfcHandler } from './nfcHandler';
import { Security } from './security';

/**
 * The same identifier as bytes and as text: the reader receives the bytes, while sealing uses the
 * text. The two must be changed together, or the sealed fixtures no longer match their tag.
 */
const UID = [0x04, 0xa2, 0x1f, 0x3c];
const UID_TEXT = '04a21f3c';
/**
 * Differs from `UID` only in its last byte, so a near match must be refused too.
 */
const OTHER_UID = [0x04, 0xa2, 0x1f, 0x3d];
const place = { code: 'NFC-ING', name: 'Ingresso principale' };
const sealed = Security.EncodeWithKey(place, UID_TEXT);
const payloadOnly = Security.ToBase64(JSON.stringify(place));

describe('tag identifier text', () => {
  // Signed bytes are masked to eight bits first: -1 becomes 255 and reads "ff", -128 becomes 128
  // and reads "80". The "0a" row needs the padding to two digits.
  it.each([
    [[0x00, 0xff], '00ff'],
    [[0x0a], '0a'],
    [[0x04, 0xa2, 0x1f], '04a21f'],
    // Readers that hand bytes as signed values.
    [[-1, -128], 'ff80'],
    [[], ''],
  ])('%j gives "%s"', (bytes, text) => {
    expect(NfcHandler.ReadNFCUID(bytes)).toBe(text);
    expect(NfcHandler.ReadNFCTag({ id: bytes })).toBe(text);
  });

  it('a tag event without identifier gives the empty text', () => {
    expect(NfcHandler.ReadNFCTag({})).toBe('');
  });
});

describe('sealed payload', () => {
  // A missing message and an empty one are told apart before any decoding, hence their separate
  // results. Later failures, whether decoding throws or the content has no usable code, all end as
  // `NotValid`.
  it.each([
    ['sealed for this tag', { payloadAsString: sealed, id: UID }, place],
    ['sealed for another tag', { payloadAsString: sealed, id: OTHER_UID }, NDEFResponse.NotValid],
    ['a third dot-separated part', { payloadAsString: `${sealed}.00`, id: UID }, NDEFResponse.NotValid],
    ['no seal at all, identifier known', { payloadAsString: payloadOnly, id: UID }, NDEFResponse.NotValid],
    ['a digest in capitals', { payloadAsString: sealed.toUpperCase(), id: UID }, NDEFResponse.NotValid],
    ['no identifier: payload read unchecked', { payloadAsString: `${payloadOnly}.whatever` }, place],
    ['no identifier, payload not Base64 JSON', { payloadAsString: 'ciao.mondo' }, NDEFResponse.NotValid],
    ['no message', { id: UID }, NDEFResponse.NotFormatted],
    ['empty first record', { payloadAsString: '', id: UID }, NDEFResponse.NotCompatible],
    [
      'sealed JSON that is not an object',
      { payloadAsString: Security.EncodeWithKey(['NFC-ING'], UID_TEXT), id: UID },
      NDEFResponse.NotValid,
    ],
    [
      'sealed object without a code',
      { payloadAsString: Security.EncodeWithKey({ name: 'Senza codice' }, UID_TEXT), id: UID },
      NDEFResponse.NotValid,
    ],
  ])('%s', async (_what, event, expected) => {
    expect(await NfcHandler.ReadNFC(event)).toEqual(expected);
  });

  // The numeric code 7 comes back as the text "7", and `extra` is dropped because the result is
  // built from code and name alone.
  it('a place without a name reads with an empty name; other members are ignored', async () => {
    const payload = Security.EncodeWithKey({ code: 7, extra: true }, UID_TEXT);
    expect(await NfcHandler.ReadNFC({ payloadAsString: payload, id: UID })).toEqual({ code: '7', name: '' });
  });

  it('reads what the reference service writes on its demo tags', async () => {
    const { sealWithKey } = await import('../server/seal');
    const payload = sealWithKey({ code: 'NFC-MAG', name: 'Magazzino' }, '04b7c2d91a2b80');
    // These bytes spell the key text used for sealing above; the handler derives that text from
    // them again.
    const id = [0x04, 0xb7, 0xc2, 0xd9, 0x1a, 0x2b, 0x80];
    expect(await NfcHandler.ReadNFC({ payloadAsString: payload, id })).toEqual({
      code: 'NFC-MAG',
      name: 'Magazzino',
    });
  });
});
