import type { PermissionStatus } from '../permissions/index';
import type { GeolocationService, GeoPosition } from './index';

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** The browser's answer for the location permission; undefined where the browser cannot say. */
async function queryState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

/** Asks for one position; rejects with the browser's error. */
function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('no geolocation'));
      return;
    }
    geo.getCurrentPosition(resolve, reject, options);
  });
}

const PERMISSION_DENIED = 1;

/** The location permission as the app's permission service reports it. A browser asks for it
 * through the location service itself, so the request is a position request. */
export async function queryGeolocationPermission(): Promise<PermissionStatus> {
  if (!geolocation()) return 'restricted';
  const state = await queryState();
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'undetermined';
}

export async function requestGeolocationPermission(): Promise<PermissionStatus> {
  if (!geolocation()) return 'restricted';
  try {
    await position({ maximumAge: Number.POSITIVE_INFINITY, timeout: 60000 });
    return 'authorized';
  } catch (e) {
    if ((e as GeolocationPositionError)?.code === PERMISSION_DENIED) return 'denied';
    // No position, but the user let us ask: the permission is held.
    return 'authorized';
  }
}

/** Location in the browser (Geolocation API). A browser never tells whether a position is
 * simulated, so `isFromMockProvider` is always false. */
export class BrowserGeolocation implements GeolocationService {
  /** Set once the user has let the page ask for positions during this run. */
  private allowed = false;

  async isEnabled(): Promise<boolean> {
    if (!geolocation()) return false;
    if (this.allowed) return true;
    return (await queryState()) === 'granted';
  }

  /** A browser has no switch for the location service: asking for a position shows the
   * permission prompt, which is all the page can do. */
  async enableLocationRequest(): Promise<boolean> {
    const status = await requestGeolocationPermission();
    if (status === 'authorized') this.allowed = true;
    return this.isEnabled();
  }

  async getCurrentLocation(options: {
    minimumUpdateTime: number;
    timeout: number;
  }): Promise<GeoPosition | undefined> {
    if (!geolocation()) return undefined;
    try {
      const p = await position({
        enableHighAccuracy: true,
        maximumAge: options.minimumUpdateTime,
        timeout: options.timeout,
      });
      this.allowed = true;
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        timestamp: p.timestamp,
        isFromMockProvider: false,
      };
    } catch (e) {
      if ((e as GeolocationPositionError)?.code !== PERMISSION_DENIED) this.allowed = true;
      return undefined;
    }
  }
}
