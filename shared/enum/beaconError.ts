/** Why a beacon search found nothing to look at. */
export const BeaconError = {
  /** No candidate beacons to look for. */
  NoBeaconsList: 'NoBeaconsList',
  /** Bluetooth is off and was not switched on. */
  BluetoothDisabled: 'BluetoothDisabled',
  /** This phone's browser cannot scan for Bluetooth devices at all. */
  NoScanner: 'NoScanner',
  /** The Bluetooth permissions were refused. */
  NoBluetoothAuth: 'NoBluetoothAuth',
} as const;
export type BeaconErrorValue = (typeof BeaconError)[keyof typeof BeaconError];
