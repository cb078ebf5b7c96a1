import type { Platform } from '../index';
import { type OrbenoSim, SimulatorDevices } from './controller';
import { mountSimulatorPanel } from './panel';

export type { OrbenoSim, SimulatorState } from './controller';
export { SimulatorDevices } from './controller';

/** Where the panel's on/off choice is remembered between visits. */
export const SIM_STORAGE_KEY = 'orbeno.sim';

declare global {
  interface Window {
    orbenoSim?: OrbenoSim;
  }
}

interface FlagStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Whether the device simulator is on: `?sim` in the address switches it on (and is remembered),
 * `?sim=0` switches it off; otherwise the remembered choice holds.
 */
export function simulatorEnabled(
  search: string = globalThis.location?.search ?? '',
  storage: FlagStorage | undefined = globalThis.localStorage,
): boolean {
  const params = new URLSearchParams(search);
  try {
    if (params.has('sim')) {
      if (params.get('sim') === '0') {
        storage?.removeItem(SIM_STORAGE_KEY);
        return false;
      }
      storage?.setItem(SIM_STORAGE_KEY, '1');
      return true;
    }
    return storage?.getItem(SIM_STORAGE_KEY) === '1';
  } catch {
    // Storage refused (private mode): the address alone decides.
    return params.has('sim') && params.get('sim') !== '0';
  }
}

/** The platform with NFC, beacons, QR scanning, fingerprint and position simulated, and the
 * simulator's devices (for code that wants them without the panel). */
export function simulatedPlatform(platform: Platform): { platform: Platform; devices: SimulatorDevices } {
  const devices = new SimulatorDevices(platform.clock, platform.camera, platform.permissions);
  const simulated: Platform = {
    ui: platform.ui,
    store: platform.store,
    http: platform.http,
    connectivity: platform.connectivity,
    device: platform.device,
    launcher: platform.launcher,
    system: platform.system,
    clock: platform.clock,
    files: platform.files,
    camera: devices.camera,
    biometric: devices.biometric,
    permissions: devices.permissions,
    geolocation: devices.geolocation,
    bluetooth: devices.bluetooth,
    nfc: devices.nfc,
  };
  return { platform: simulated, devices };
}

/**
 * Returns a platform whose NFC, Bluetooth, QR scanning, fingerprint and position are simulated and
 * driven by a small floating panel, and exposes the same operations as `window.orbenoSim`.
 */
export function installSimulatorPanel(platform: Platform): Platform {
  const { platform: simulated, devices } = simulatedPlatform(platform);
  if (typeof window !== 'undefined') window.orbenoSim = devices;
  if (typeof document !== 'undefined') {
    const mount = () => mountSimulatorPanel(devices, document);
    if (document.body) mount();
    else document.addEventListener('DOMContentLoaded', mount, { once: true });
  }
  return simulated;
}

/** The platform as it is, or with the simulator when it is switched on. */
export function withSimulatorWhenEnabled(platform: Platform): Platform {
  return simulatorEnabled() ? installSimulatorPanel(platform) : platform;
}
