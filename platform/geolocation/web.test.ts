/*
 * Checks the browser's location service and its two permission functions against a stubbed
 * `navigator`. Each test picks a permission state and the outcome of a position request, then
 * compares what the app is told. The stub's state never changes during a test, so anything that
 * turns usable later does so through what the service itself remembers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation, queryGeolocationPermission, requestGeolocationPermission } from './web';

type Outcome =
  { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number } | { code: number };

/**
 * Installs the stub and returns the list of options, which grows with each position request. An
 * undefined state leaves out the Permissions API altogether.
 */
function browser(state: PermissionState | undefined, outcome: Outcome) {
  const asked: PositionOptions[] = [];
  vi.stubGlobal('navigator', {
    permissions: state ? { query: async () => ({ state }) } : undefined,
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, options: PositionOptions) {
        asked.push(options);
        // An outcome with `coords` is a position; otherwise it is an error, of which only the code
        // is given.
        if ('coords' in outcome) ok(outcome);
        else fail(outcome);
      },
    },
  });
  return asked;
}

const FIX = { coords: { latitude: 45.46, longitude: 9.19, accuracy: 12 }, timestamp: 1 };

// The stub is global, so it is removed after each test to keep it from leaking into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('location in the browser', () => {
  it('a position is never marked as simulated; the minimum update time becomes maximumAge', async () => {
    const asked = browser('granted', FIX);
    const geo = new BrowserGeolocation();
    expect(await geo.isEnabled()).toBe(true);
    expect(await geo.getCurrentLocation({ minimumUpdateTime: 1000, timeout: 30000 })).toEqual({
      latitude: 45.46,
      longitude: 9.19,
      accuracy: 12,
      timestamp: 1,
      isFromMockProvider: false,
    });
    expect(asked[0]).toMatchObject({ maximumAge: 1000, timeout: 30000 });
  });

  it.each([
    ['granted', FIX, 'authorized', 'authorized'],
    ['prompt', FIX, 'undetermined', 'authorized'],
    ['prompt', { code: 1 }, 'undetermined', 'denied'],
    // No position, but the user let the page ask.
    ['prompt', { code: 2 }, 'undetermined', 'authorized'],
    ['denied', { code: 1 }, 'denied', 'denied'],
  ] as const)(
    'permission %s, outcome %j: check %s, request %s',
    async (state, outcome, checked, requested) => {
      browser(state, outcome);
      // The check must come first and show no prompt: it reads the state only, while the request
      // below goes by the outcome. So 'prompt' with code 2 is 'undetermined' here and 'authorized'
      // there, because only code 1 counts as a refusal.
      expect(await queryGeolocationPermission()).toBe(checked);
      expect(await requestGeolocationPermission()).toBe(requested);
    },
  );

  it('asking to switch location on shows the prompt; once allowed, location is usable', async () => {
    browser('prompt', FIX);
    const geo = new BrowserGeolocation();
    expect(await geo.isEnabled()).toBe(false);
    expect(await geo.enableLocationRequest()).toBe(true);
    // The stubbed permission still says 'prompt', so this true can only come from the flag that
    // the successful request set.
    expect(await geo.isEnabled()).toBe(true);
  });

  it('no position and no geolocation give none', async () => {
    // Code 3 is not a refusal, yet there is no position to return, so the caller gets undefined
    // and no exception.
    browser('granted', { code: 3 });
    expect(
      await new BrowserGeolocation().getCurrentLocation({ minimumUpdateTime: 1000, timeout: 10 }),
    ).toBeUndefined();
    vi.stubGlobal('navigator', {});
    const geo = new BrowserGeolocation();
    expect(await geo.isEnabled()).toBe(false);
    expect(await geo.getCurrentLocation({ minimumUpdateTime: 1000, timeout: 10 })).toBeUndefined();
    expect(await queryGeolocationPermission()).toBe('restricted');
  });
});
