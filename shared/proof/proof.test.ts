/** The proof units on their own, as a screen other than the clock-in (activities) uses them: a
 * bare context, no clock-in view model. */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimDevice } from '../../platform/sim';
import { BaseClass } from '../baseClass';
import { Local } from '../local';
import { BeaconProof } from './beacon';
import { GpsProof } from './gps';
import type { ProofContext } from './proof';

let dev: SimDevice;
let changes: number;
/**
 * The context's active() reads this variable on each call, so setting it to false midway through a
 * test acts as leaving the screen.
 */
let shown: boolean;
let context: ProofContext;

beforeEach(async () => {
  dev = new SimDevice(async (path) => {
    throw new Error(`no page ${path}`);
  }).install();
  // The scan lasts 6 seconds here, which is why the tests advance the clock by 6000 ms to finish
  // one.
  await Local.Generic.SetUserConfig({ config: { defSearchBeacon: 6 } });
  changes = 0;
  shown = true;
  context = {
    host: new BaseClass(),
    changed: () => {
      changes++;
    },
    active: () => shown,
  };
});

const MI01 = { name: 'Ufficio Milano', code: 'ORB-MI-01', codeMacAddress: 'C3:00:00:1A:2B:01' };

describe('a beacon proof', () => {
  it('finds its beacon, is rescanned 30 seconds later, and a hold keeps it until released', async () => {
    const beacon = new BeaconProof(context);
    beacon.candidates = [MI01];
    dev.bluetooth.inRange = [{ address: MI01.codeMacAddress, advertisedNames: [MI01.code] }];
    // Awaiting the scan at once would hang: it ends only when the simulated clock moves.
    const scan = beacon.scan(false);
    await dev.clock.advance(6000);
    await scan;
    expect([beacon.chosen.code, beacon.Icon, beacon.Text]).toEqual(['ORB-MI-01', 'done', 'Ufficio Milano']);
    expect(changes).toBeGreaterThan(0);

    // The renewal timer falls due at 30 seconds, inside the 45 that follow. Because the proof is
    // held, it is only marked as due and the beacon stays.
    beacon.hold();
    await dev.clock.advance(45_000);
    expect(beacon.chosen.code).toBe('ORB-MI-01');
    beacon.release();
    // No await is needed: release runs the overdue rescan at once, and scan empties the choice and
    // sets the waiting text before its first await.
    expect([beacon.chosen.code, beacon.Text]).toEqual([null, 'Recupero Beacon in corso...']);
  });

  it('on a screen that was left nothing is renewed', async () => {
    const beacon = new BeaconProof(context);
    beacon.candidates = [MI01];
    dev.bluetooth.inRange = [{ address: MI01.codeMacAddress, advertisedNames: [MI01.code] }];
    beacon.scan(false);
    await dev.clock.advance(6000);
    // The timer is already armed by now. It still fires at 30 seconds, but finds the screen
    // inactive and returns without rescanning.
    shown = false;
    await dev.clock.advance(40_000);
    expect(beacon.chosen.code).toBe('ORB-MI-01');
  });

  it('a browser without a scanner says so, in the words the screen chose', async () => {
    dev.bluetooth.scanner = false;
    const beacon = new BeaconProof(context);
    beacon.candidates = [MI01];
    await beacon.scan(false);
    expect([beacon.Text, beacon.Icon, beacon.MissingMessage]).toEqual([
      'Il browser di questo telefono non può cercare i beacon.',
      'failed',
      'Il browser di questo telefono non può cercare i beacon.',
    ]);
  });
});

it('a GPS proof holds the position, and asks again 30 seconds after the fix', async () => {
  const gps = new GpsProof(context);
  await gps.acquire(false);
  expect([gps.Done, gps.lat, gps.lon, gps.Text]).toEqual([true, 45.4642, 9.19, 'Gps rilevato']);
  // Moved after the first fix, so the new coordinates can only come from a second reading, made
  // when the 30-second timer fires.
  dev.geolocation.position = { latitude: 45.5, longitude: 9.2, timestamp: 0, isFromMockProvider: false };
  await dev.clock.advance(30_000);
  expect([gps.lat, gps.lon]).toEqual([45.5, 9.2]);
});
