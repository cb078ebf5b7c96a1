/*
 * Answers location calls from public fields that the caller sets beforehand. While `enabled` is
 * false no position is given, whatever `position` holds.
 */
import type { GeolocationService, GeoPosition } from './index';

export class SimGeolocation implements GeolocationService {
  enabled = true;
  allowOnRequest = true;
  position: GeoPosition | undefined = {
    latitude: 45.4642,
    longitude: 9.19,
    accuracy: 10,
    timestamp: 0,
    isFromMockProvider: false,
  };

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async enableLocationRequest(): Promise<boolean> {
    // A refusal leaves `enabled` as it was, so the request still answers true if location was
    // already on.
    if (this.allowOnRequest) this.enabled = true;
    return this.enabled;
  }
  async getCurrentLocation(): Promise<GeoPosition | undefined> {
    return this.enabled ? this.position : undefined;
  }
}
