import type { GeoPosition } from '../../../platform/geolocation/index';
import { type BeaconCandidate, BeaconHandler, type BeaconSearchResult } from '../../../shared/ibeacon';
import { LocationNoGMS } from '../../../shared/location';

/** Where the confirmation of an action takes its position and its beacons: the same sources the
 * clock-in uses, each asked once per tap (an action's proofs are not renewed). */
export const proximity = {
  /** The current position, or false when location gives none. */
  position(interactive: boolean): Promise<GeoPosition | false> {
    return new LocationNoGMS().getLocation(interactive);
  },
  /** The action's candidate beacons seen nearby, in the order first seen. */
  beacons<T extends BeaconCandidate>(candidates: readonly T[]): Promise<BeaconSearchResult<T>> {
    return BeaconHandler.GetBeacon(candidates);
  },
};
