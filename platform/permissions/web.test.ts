/*
 * Runs `BrowserPermissions` against a made-up `navigator` and checks the status it reports, the
 * prompts it opens and the alerts it shows. `browser()` builds the globals from a few options,
 * stubs them and returns the object under test with counters and collected alerts. The stubs stay
 * until the `afterEach`, so each test calls `browser()` before using the permissions. The states
 * do not change by themselves after a prompt: a test that wants that edits the returned `states`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '../ui/index';
import { BrowserPermissions, WHY_NOT } from './web';

type State = PermissionState | 'unknown';

/** A browser with the given permission states and prompt outcomes; records what was asked. */
function browser(
  options: {
    /**
     * A name left out counts as 'unknown', for which the permission query throws.
     */
    states?: Partial<Record<'geolocation' | 'camera' | 'bluetooth', State>>;
    position?: 'ok' | { code: number };
    /**
     * A string other than the special words is the name of the error the call fails with, such as
     * 'NotAllowedError'.
     */
    camera?: 'ok' | string | 'absent';
    bluetooth?: 'ok' | string | 'absent' | 'no-scan';
    secure?: boolean;
  } = {},
) {
  const asked = { positions: 0, cameras: 0, scans: 0, stoppedTracks: 0, stoppedScans: 0 };
  // A copy, so changes leave the caller's options alone. The query reads this same object at each
  // call, which lets a test alter the state after the set-up.
  const states = { ...options.states };
  const nav: Record<string, unknown> = {
    permissions: {
      query: async ({ name }: { name: keyof typeof states }) => {
        const state = states[name] ?? 'unknown';
        // Browsers reject a query for a permission name they do not know with a `TypeError`, so
        // 'unknown' takes that path.
        if (state === 'unknown') throw new TypeError(`'${name}' is not a valid permission name`);
        return { state };
      },
    },
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
        asked.positions++;
        const outcome = options.position ?? 'ok';
        // An object outcome goes to the failure callback as it is; in the Geolocation API code 1
        // means permission denied and code 3 a timeout.
        if (outcome === 'ok') ok({ coords: { latitude: 45, longitude: 9, accuracy: 5 }, timestamp: 1 });
        else fail(outcome);
      },
    },
  };
  // The key is left off altogether for 'absent', as in a browser without the API; an undefined
  // option means a working camera.
  if (options.camera !== 'absent') {
    nav.mediaDevices = {
      getUserMedia: async () => {
        asked.cameras++;
        const outcome = options.camera ?? 'ok';
        if (outcome !== 'ok') throw Object.assign(new Error(outcome), { name: outcome });
        return { getTracks: () => [{ stop: () => asked.stoppedTracks++ }] };
      },
    };
  }
  if (options.bluetooth !== 'absent') {
    const outcome = options.bluetooth ?? 'ok';
    // 'no-scan' has Web Bluetooth's device chooser but no `requestLEScan`.
    nav.bluetooth =
      outcome === 'no-scan'
        ? { requestDevice: async () => ({}) }
        : {
            requestLEScan: async () => {
              asked.scans++;
              // The prompt is on screen a while: a second request meanwhile must not open another.
              await new Promise((r) => setTimeout(r, 5));
              if (outcome !== 'ok') throw Object.assign(new Error(outcome), { name: outcome });
              return { stop: () => asked.stoppedScans++ };
            },
          };
  }
  vi.stubGlobal('navigator', nav);
  // `??` rather than `||`, so that an explicit false is kept.
  vi.stubGlobal('isSecureContext', options.secure ?? true);
  const alerts: AlertOptions[] = [];
  const permissions = new BrowserPermissions({
    alert: async (o) => {
      alerts.push(o);
    },
  });
  return { permissions, asked, alerts, states };
}

afterEach(() => vi.unstubAllGlobals());

describe('permissions in the browser', () => {
  // Camera and Bluetooth are both absent, to show that a photo depends on neither.
  it('a photo needs no permission: the file chooser is the user’s own choice', async () => {
    const { permissions, alerts } = browser({ camera: 'absent', bluetooth: 'absent' });
    expect(await permissions.check('photo')).toBe('authorized');
    expect(await permissions.request('photo')).toBe('authorized');
    expect(alerts).toEqual([]);
  });

  it.each([
    ['granted', 'ok', 'authorized', 'authorized', 'authorized'],
    // A grant for this visit only leaves the state at "prompt": held until the page is closed.
    ['prompt', 'ok', 'undetermined', 'authorized', 'authorized'],
    // The prompt dismissed: asked again next time.
    ['prompt', { code: 1 }, 'undetermined', 'denied', 'undetermined'],
    // No position in time, but the browser let the page ask.
    ['prompt', { code: 3 }, 'undetermined', 'authorized', 'authorized'],
    ['denied', { code: 1 }, 'never_ask_again', 'never_ask_again', 'never_ask_again'],
    // A browser that cannot tell: what this run has seen.
    ['unknown', 'ok', 'undetermined', 'authorized', 'authorized'],
  ] as const)(
    'location %s, position %j: check %s, request %s, then %s',
    async (state, position, before, answer, after) => {
      // The stubbed state stays the same throughout. With 'prompt' and 'ok', the last check gives
      // 'authorized' while the query still says "prompt", so the answer has to come from what the
      // request saw.
      const { permissions, asked } = browser({ states: { geolocation: state }, position });
      expect(await permissions.check('location')).toBe(before);
      expect(await permissions.request('location')).toBe(answer);
      // One position is asked for in every row, the 'denied' one included, and the first check
      // asks for none.
      expect(asked.positions).toBe(1);
      expect(await permissions.check('location')).toBe(after);
    },
  );

  it('a refusal for good reads as "never_ask_again"', async () => {
    const b = browser({ states: { geolocation: 'prompt' }, position: { code: 1 } });
    // Changed between set-up and request, as when the user blocks the site in the prompt: code 1
    // alone reads as 'denied', but with the state now 'denied' it reads as 'never_ask_again'.
    b.states.geolocation = 'denied';
    expect(await b.permissions.request('location')).toBe('never_ask_again');
  });

  it('the camera is opened for the answer and closed at once', async () => {
    const { permissions, asked } = browser({ states: { camera: 'prompt' } });
    expect(await permissions.check('camera')).toBe('undetermined');
    expect(await permissions.request('camera')).toBe('authorized');
    // One camera opened and its one track stopped; a track left running would keep the camera in
    // use.
    expect([asked.cameras, asked.stoppedTracks]).toEqual([1, 1]);
  });

  // The same error can give two answers: `NotAllowedError` is final only when the state says
  // 'denied'. Of these rows only the missing camera shows an alert.
  it.each([
    ['NotAllowedError', 'denied', 'never_ask_again', []],
    ['NotAllowedError', 'prompt', 'denied', []],
    ['NotFoundError', 'prompt', 'restricted', [WHY_NOT.cameraMissing]],
    // Allowed, but another app holds the camera.
    ['NotReadableError', 'granted', 'authorized', []],
  ] as const)('camera failing with %s (state %s): %s', async (error, state, answer, told) => {
    const { permissions, alerts } = browser({ states: { camera: state }, camera: error });
    expect(await permissions.request('camera')).toBe(answer);
    expect(alerts.map((a) => a.message)).toEqual(told);
  });

  it('Bluetooth: a scan is started for the answer and stopped; scan and connect share one prompt', async () => {
    const { permissions, asked } = browser({ states: { bluetooth: 'unknown' } });
    expect(await permissions.check('bluetoothScan')).toBe('undetermined');
    // Both requests start before either is awaited, so the second arrives while the first prompt
    // is pending; the counts below show that a single scan served both.
    const answers = await Promise.all([
      permissions.request('bluetoothScan'),
      permissions.request('bluetoothConnect'),
    ]);
    expect(answers).toEqual(['authorized', 'authorized']);
    expect([asked.scans, asked.stoppedScans]).toEqual([1, 1]);
    expect(await permissions.check('bluetoothConnect')).toBe('authorized');
  });

  it('Bluetooth refused stays refused', async () => {
    const { permissions } = browser({ states: { bluetooth: 'unknown' }, bluetooth: 'NotAllowedError' });
    expect(await permissions.request('bluetoothScan')).toBe('denied');
    // The refusal is the answer to that request only: with a browser that cannot tell its state, a
    // later check reads 'undetermined' again.
    expect(await permissions.check('bluetoothScan')).toBe('undetermined');
  });

  it.each([
    ['no Web Bluetooth', { bluetooth: 'absent' }, 'bluetoothScan', WHY_NOT.noBluetooth],
    ['Web Bluetooth without scanning', { bluetooth: 'no-scan' }, 'bluetoothConnect', WHY_NOT.noBluetoothScan],
    ['no camera access', { camera: 'absent' }, 'camera', WHY_NOT.noCamera],
    ['an insecure page: location', { secure: false }, 'location', WHY_NOT.insecure],
    ['an insecure page: camera', { secure: false, camera: 'absent' }, 'camera', WHY_NOT.insecure],
  ] as const)('%s: never granted, and a request says why', async (_what, setup, kind, why) => {
    // All three states are 'granted' and no `setup` overrides them, so a missing API or an
    // insecure page has to outweigh a stored grant.
    const { permissions, alerts, asked } = browser({
      states: { geolocation: 'granted', camera: 'granted', bluetooth: 'granted' },
      ...setup,
    });
    // Leaves the exact status open; only the request below has to say 'restricted'.
    expect(await permissions.check(kind)).not.toBe('authorized');
    expect(await permissions.request(kind)).toBe('restricted');
    expect(alerts).toEqual([{ title: 'Permesso non disponibile', message: why, okText: 'OK' }]);
    // The sum is zero only if no prompt was opened of any sort: the reason is told without trying
    // first.
    expect(asked.positions + asked.cameras + asked.scans).toBe(0);
  });
});
