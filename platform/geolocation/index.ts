export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: number;
  /** The position comes from a simulated-location provider; false where the platform cannot tell. */
  isFromMockProvider: boolean;
}

export interface GeolocationService {
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch location on (and to allow it); resolves with the outcome. */
  enableLocationRequest(): Promise<boolean>;
  getCurrentLocation(options: {
    minimumUpdateTime: number;
    timeout: number;
  }): Promise<GeoPosition | undefined>;
}
