/*
 * Simulates Bluetooth from public fields and an injected clock. A scan reports everything in
 * inRange before it returns, but its promise resolves only once that clock has run the given
 * seconds.
 */
import type { ClockService } from '../clock/index';
import type { BluetoothService, ScannedDevice } from './index';

export class SimBluetooth implements BluetoothService {
  scanner = true;
  enabled = true;
  /** Beacons in range: each is reported once per scan (twice when `repeat` is set). */
  inRange: ScannedDevice[] = [];
  lastScanSeconds: number | undefined;

  constructor(private readonly clock: ClockService) {}

  async canScan(): Promise<boolean> {
    return this.scanner;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async enable(): Promise<boolean> {
    // Leaves the flag unchanged, so an adapter set to off stays off.
    return this.enabled;
  }
  scan(seconds: number, onDevice: (device: ScannedDevice) => void): Promise<void> {
    this.lastScanSeconds = seconds;
    for (const d of this.inRange) onDevice(d);
    return new Promise((resolve) => this.clock.setTimeout(resolve, seconds * 1000));
  }
  async stop(): Promise<void> {}
}
