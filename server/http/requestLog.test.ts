/*
 * Checks the log of API calls from outside, reading it through the admin route after sending real
 * requests: entries stay bounded, bodies are kept only under conditions, and codes and device
 * identifiers are masked. A second group checks which texts a member may hold before it is stored.
 * Each test gets a fresh service, so counts and positions in the log depend on that test's calls
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { API_KEY, admin, OS, service, signIn } from '../testSupport';

let s: ReferenceService;
beforeEach(async () => {
  s = await service();
});
afterEach(() => s.close());

const logged = async () => (await admin(s, 'GET', 'requests')).json().data as Record<string, unknown>[];

describe('request log', () => {
  it('keeps a bounded summary of bodies sent without the key, whatever their number and size', async () => {
    // With its 13 characters of JSON around the filler, the body is 1,048,569 bytes, 7 short of 1
    // MiB.
    const big = JSON.stringify({ filler: 'x'.repeat(1024 * 1024 - 20) });
    // 300 entries stay under the log's limit of 1000, so none is pushed out and the exact count
    // below holds. Odd turns hit a real route, even ones an unknown one.
    for (let i = 0; i < 300; i++) {
      const reply = await s.app.inject({
        method: 'POST',
        url: i % 2 ? '/c/123/sync' : '/c/123/no-such-route',
        headers: { 'content-type': 'application/json', apikey: 'wrong' },
        payload: big,
      });
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    }
    const entries = await logged();
    expect(entries).toHaveLength(300);
    // 201 is the 200-character prefix plus the ellipsis that marks the cut.
    expect(entries.every((e) => e.body === undefined && String(e.bodyPrefix).length <= 201)).toBe(true);
    expect(entries[0].size).toBeGreaterThan(1_000_000);
    // 300 MB were sent; what the log holds of them stays a few hundred bytes an entry.
    expect(JSON.stringify(entries).length).toBeLessThan(300 * 1024);
  });

  it('keeps the body of a call with the key, and lists a deeply nested one without failing', async () => {
    const phone = await signIn(s.app, 'A1001');
    // At 10,000 characters this is below the 16,384 a kept body may have, so it is the depth, 5000
    // against a limit of 32, that keeps the parsed form out.
    const nested = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    await s.app.inject({
      method: 'POST',
      url: '/c/123/sync',
      headers: { ...phone.headers, 'content-type': 'application/json', sync: '1' },
      payload: nested,
    });
    await s.app.inject({
      method: 'POST',
      url: '/c/123/setUserInfo/',
      headers: { ...phone.headers, 'content-type': 'application/json' },
      payload: { email: 'mario@example.it' },
    });
    const reply = await admin(s, 'GET', 'requests');
    expect(reply.statusCode).toBe(200);
    // The sign-in comes earlier in the log, so the last two entries are the two posts, in the
    // order sent.
    const [deep, mail] = (reply.json().data as Record<string, unknown>[]).slice(-2);
    expect(deep.body).toBeUndefined();
    expect(deep.bodyPrefix).toMatch(/^\[\[\[/);
    expect(mail.body).toEqual({ email: 'mario@example.it' });
  });

  it('masks the sign-in codes and the device identifier, also when the path is percent-encoded', async () => {
    // `%67` is "g": the address is recognised as a sign-in only after decoding, so masking the raw
    // text would miss it.
    await s.app.inject({
      method: 'GET',
      url: '/c/123/%67etautoconfiguser/123_A1001_phone-1',
      headers: { apikey: API_KEY, os: OS },
    });
    const phone = await signIn(s.app, 'B2002', 'phone-b');
    // Here the identifier travels in the body as `uidc`, so it has to be masked both in the raw
    // prefix and in the parsed body.
    await s.app.inject({
      method: 'POST',
      url: '/c/123/getautoconfiguser/',
      headers: { ...phone.headers, forceautoconfig: '0' },
      payload: { vParam: -1, vDeviceBuild: '1-1.0.0', os: null, uidc: 'phone-b' },
    });
    const text = JSON.stringify(await logged());
    for (const secret of ['A1001', 'phone-1', 'B2002', 'phone-b', phone.token])
      expect(text).not.toContain(secret);
    // Shows that the calls were logged at all; an empty log would also pass the checks above.
    expect(text).toContain('/c/123/getautoconfiguser/***');
  });
});

describe('texts stored as sent', () => {
  // The doubled backslash sends a JSON escape, so the character exists only once the body is
  // parsed. Each value brings its own quotes and is pasted into the payload as is.
  it.each([
    ['a NUL', '"mario\\u0000@example.it"'],
    ['a lone surrogate', '"mario\\ud800@example.it"'],
    ['a right-to-left override', '"mario\\u202e@example.it"'],
    ['an escape character', '"mario\\u001b@example.it"'],
    ['a C1 control', '"mario\\u0085@example.it"'],
    ['a zero-width space', '"mario\\u200b@example.it"'],
    ['a right-to-left mark', '"mario\\u200f@example.it"'],
    ['a direction isolate', '"mario\\u2067@example.it"'],
  ])('refuses %s in a text member with the envelope', async (_case, email) => {
    const phone = await signIn(s.app, 'A1001');
    const reply = await s.app.inject({
      method: 'POST',
      url: '/c/123/setUserInfo/',
      headers: { ...phone.headers, 'content-type': 'application/json' },
      payload: `{"email":${email}}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      error: { number: 1 },
      errorMessage: 'Testo non valido: contiene caratteri non ammessi.',
    });
  });

  it('takes accented letters, emoji and line breaks as they are', async () => {
    const phone = await signIn(s.app, 'A1001');
    // The emoji is a matched surrogate pair, which must pass although a lone half is refused.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/c/123/setUserInfo/',
      headers: { ...phone.headers, 'content-type': 'application/json' },
      payload: { email: 'nicolò😀@example.it' },
    });
    expect(reply.json().data).toEqual({ email: 'nicolò😀@example.it' });
  });
});
