/*
 * Runs user agent strings through `parseUserAgent` and small storage objects through `deviceId`,
 * so neither needs a real browser. The first group compares the whole result for each kind of
 * device, and the second follows one identifier from its making to its reading back, then takes
 * storage away.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, deviceId, parseUserAgent } from './web';

describe('the device as the user agent tells it', () => {
  it.each([
    [
      'a Pixel in Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      {},
      ['Android', '14', 'Google', 'Pixel 7', true, false],
    ],
    [
      'a Samsung in its own browser',
      'Mozilla/5.0 (Linux; Android 13; SM-S908B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0 Mobile Safari/537.36',
      {},
      ['Android', '13', 'Samsung', 'SM-S908B', true, false],
    ],
    [
      'a reduced Chrome user agent, with client hints',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      { model: 'Redmi Note 12', platformVersion: '14.0.0' },
      ['Android', '14', 'Xiaomi', 'Redmi Note 12', true, false],
    ],
    [
      'a reduced Chrome user agent, without client hints',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      {},
      ['Android', '10', 'unknown', 'Android', true, false],
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      {},
      ['iOS', '17.4.1', 'Apple', 'iPhone', false, true],
    ],
    [
      'a desktop Chrome on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36',
      {},
      ['Linux', '', 'unknown', 'PC', false, false],
    ],
    ['something unknown', 'curl/8.0', {}, ['Web', '', 'unknown', 'Browser', false, false]],
  ])('%s', (_name, ua, hints, [os, osVersion, manufacturer, model, isAndroid, isIOS]) => {
    // Touch points are 0 here, so only the text and the hints decide. With hints, "14.0.0" loses
    // its trailing ".0" groups and becomes "14", and "Redmi Note 12" replaces "K". Without them,
    // the model "K" turns into "Android", which matches no maker's pattern and gives "unknown".
    expect(parseUserAgent(ua, 0, hints)).toEqual({ os, osVersion, manufacturer, model, isAndroid, isIOS });
  });

  it('takes an iPad that asks for desktop pages for what it is', () => {
    const ua =
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
    // Only the touch points differ between the two calls. With 5, more than the one allowed for a
    // Mac, the version comes from "Version/17.2"; with 0, it comes from "Mac OS X 10_15_7" with
    // the underscores turned into dots.
    expect(parseUserAgent(ua, 5)).toMatchObject({ os: 'iOS', osVersion: '17.2', model: 'iPad', isIOS: true });
    expect(parseUserAgent(ua, 0)).toMatchObject({ os: 'macOS', osVersion: '10.15.7', isIOS: false });
  });
});

describe('the device identifier', () => {
  it('is made once and read back afterwards; without storage each start makes a new one', () => {
    const saved = new Map<string, string>();
    const storage = {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => void saved.set(k, v),
    };
    const first = deviceId(storage);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b. Where `randomUUID` is absent, the bit masks in `randomId` must give the same form.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(saved.get(DEVICE_ID_KEY)).toBe(first);
    expect(deviceId(storage)).toBe(first);

    // Both calls throw, as a browser does when it denies storage. Reading and writing are caught
    // separately, so an identifier still comes back but is kept nowhere.
    const refusing = {
      getItem: (): string | null => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const a = deviceId(refusing);
    expect(a).not.toBe(first);
    expect(deviceId(undefined)).not.toBe(a);
  });
});
