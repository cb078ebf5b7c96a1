/*
 * Pins down how records are sealed and read back: a sealed text has three segments split by dots,
 * the last a hash that also covers the secret, while a keyed seal has only payload and hash.
 * Expected hashes and Base64 come from Node rather than from the module under test. The secret and
 * the map of verified texts are static, so they outlive a test and are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Security, transformBase64ToString } from './security';

/**
 * Written out instead of computed, so a change of even one space in the header text fails the
 * test.
 */
const HEADER = 'InsgXCJhbGdcIjogXCJIUzI1NlwiLCBcInR5cFwiOiBcIkpXVFwiIH0i';

describe('Security seal', () => {
  afterEach(() => {
    // Set before the reset, because resetCache notes the current secret as the one its map belongs
    // to.
    Security.secret = 'Orb3n0S1';
    Security.resetCache();
  });

  it('writes the fixed header segment and round-trips a record', () => {
    Security.secret = 'Abcd1234';
    const record = { id: 7, sign: '2026-12-22T08:59:00', place: { lat: 45.1, nfc: { code: 'àé' } } };
    const sealed = Security.Encode(record);
    const [header, payload, seal] = sealed.split('.');
    expect(header).toBe(HEADER);
    expect(Security.FromBase64(payload)).toBe(JSON.stringify(record));
    expect(seal).toMatch(/^[0-9a-f]{64}$/);
    expect(Security.Decode(sealed)).toEqual(record);
  });

  it('seals over header, payload and the Base64 of the secret', async () => {
    Security.secret = 'Abcd1234';
    const sealed = Security.Encode({ a: 1 });
    const [h, p, seal] = sealed.split('.');
    const { createHash } = await import('node:crypto');
    const expected = createHash('sha256')
      .update(`${h}.${p}.${Buffer.from('Abcd1234').toString('base64')}`)
      .digest('hex');
    expect(seal).toBe(expected);
  });

  const tamper = (text: string, segment: number) => {
    const parts = text.split('.');
    const s = parts[segment];
    const i = Math.floor(s.length / 2);
    // Swaps the middle character and keeps the length; an 'A' becomes 'B', so the result differs
    // from the input in every case.
    parts[segment] = s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1);
    return parts.join('.');
  };

  it.each([
    ['payload changed by one character', (t: string) => tamper(t, 1)],
    ['seal changed by one character', (t: string) => tamper(t, 2)],
    ['seal removed', (t: string) => t.split('.').slice(0, 2).join('.')],
    [
      'sealed with another secret',
      () => {
        Security.secret = 'Other123';
        const t = Security.Encode({ id: 1 });
        // Changing the secret makes the next Decode drop the remembered texts, so this one is
        // hashed again and fails.
        Security.secret = 'Orb3n0S1';
        return t;
      },
    ],
    ['not a sealed text', () => 'hello'],
  ])('decodes to none when %s', (_name, change) => {
    const sealed = Security.Encode({ id: 1, isSync: false });
    expect(Security.Decode(change(sealed))).toBeUndefined();
  });

  it('keyed seals verify only with their key; with no key the payload is read unchecked', () => {
    const tag = Security.EncodeWithKey({ code: 'INGRESSO-1' }, 'tag-key');
    expect(tag.split('.')).toHaveLength(2);
    expect(Security.DecodeWithKey(tag, 'tag-key')).toEqual({ code: 'INGRESSO-1' });
    expect(Security.DecodeWithKey(tag, 'other-key')).toBeUndefined();
    const forged = `${tag.split('.')[0]}.${'0'.repeat(64)}`;
    expect(Security.DecodeWithKey(forged, null)).toEqual({ code: 'INGRESSO-1' });
    expect(Security.DecodeWithKey(forged, 'tag-key')).toBeUndefined();
  });

  it('converts Base64 as UTF-8 and as Latin-1', () => {
    expect(Security.ToBase64('perché')).toBe(Buffer.from('perché', 'utf8').toString('base64'));
    expect(Security.FromBase64(Security.ToBase64('€ ok'))).toBe('€ ok');
    expect(Security.GetPayload(`${Security.ToBase64('{"x":1}')}.abc`)).toBe('{"x":1}');
    // These bytes are not valid UTF-8, so FromBase64 would throw; as Latin-1, 0xe9 simply becomes
    // character 233.
    const bytes = Buffer.from([0x25, 0x50, 0xff, 0x00, 0xe9]);
    const latin1 = transformBase64ToString(bytes.toString('base64'));
    expect([...latin1].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });
});
