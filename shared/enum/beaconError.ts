/** Why a beacon search found nothing to look at. */
export const BeaconError = {
  /** No candidate beacons to look for. */
  NoBeaconsList: 'NoBeaconsList',
  /** Bluetooth is off (or there is no scanner) and was not switched on. */
  BluetoothDisabled: 'BluetoothDisabled',
  /** The Bluetooth permissions were refused. */
  NoBluetoothAuth: 'NoBluetoothAuth',
} as const;
export type BeaconErrorValue = (typeof BeaconError)[keyof typeof BeaconError];
