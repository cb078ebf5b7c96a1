export interface ScannedDevice {
  /** Hardware address; absent where the platform does not report one (browsers). */
  address?: string;
  localName?: string;
  advertisedNames: string[];
}

export interface BluetoothService {
  /** Whether this phone (or browser) can scan at all. */
  canScan(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  enable(): Promise<boolean>;
  /** Scans for the given time, reporting each advertisement. */
  scan(seconds: number, onDevice: (device: ScannedDevice) => void): Promise<void>;
  stop(): Promise<void>;
}
