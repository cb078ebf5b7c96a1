import type { BiometricResult } from '../biometric/index';
import { SimBiometric } from '../biometric/sim';
import type { ScannedDevice } from '../bluetooth/index';
import { SimBluetooth } from '../bluetooth/sim';
import type { CameraService, DocumentPickOptions, PictureOptions, QrScanOptions } from '../camera/index';
import type { ClockService } from '../clock/index';
import type { GeoPosition } from '../geolocation/index';
import { SimGeolocation } from '../geolocation/sim';
import type { NdefData } from '../nfc/index';
import { SimNfc } from '../nfc/sim';
import type { PermissionKind, PermissionStatus, PermissionsService } from '../permissions/index';
import { SimPermissions } from '../permissions/sim';

type Listener = ((data: NdefData) => void) | null;

/** The simulated reader hands one reading to one listener, as a phone does: a tag carrying a
 * message to the NDEF listener when one is set, any other tag to the tag listener. */
export class PanelNfc extends SimNfc {
  private ndefListener: Listener = null;
  private tagListener: Listener = null;

  override async setOnNdefListener(listener: Listener): Promise<void> {
    this.ndefListener = listener;
    await super.setOnNdefListener(listener);
  }

  override async setOnTagListener(listener: Listener): Promise<void> {
    this.tagListener = listener;
    await super.setOnTagListener(listener);
  }

  /** Holds a tag to the phone; says which listener took it. */
  deliver(data: NdefData): 'ndef' | 'tag' | 'none' {
    if (!this.hasNfc || !this.on) return 'none';
    const hasMessage = data.payloadAsString !== undefined;
    if (this.ndefListener && (hasMessage || !this.tagListener)) {
      this.ndefListener(data);
      return 'ndef';
    }
    if (this.tagListener) {
      this.tagListener(data);
      return 'tag';
    }
    return 'none';
  }
}

/** QR codes come from a queue the tester fills; the camera's photos stay the real ones. */
export class PanelCamera implements CameraService {
  readonly queue: string[] = [];

  constructor(private readonly real: CameraService) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }
  async hasPermission(): Promise<boolean> {
    return true;
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  takePicture(options: PictureOptions) {
    return this.real.takePicture(options);
  }
  pickImage(options: PictureOptions) {
    return this.real.pickImage(options);
  }
  pickDocument(options: DocumentPickOptions) {
    return this.real.pickDocument(options);
  }
  /** The next queued text; an empty queue is a scanner the user closed. */
  async scanQr(_options: QrScanOptions): Promise<string | undefined> {
    return this.queue.shift();
  }
}

const SIMULATED_KINDS: ReadonlySet<PermissionKind> = new Set([
  'location',
  'bluetoothScan',
  'bluetoothConnect',
]);

/** The simulated services' permissions are simulated too (granted on request); the others are
 * the browser's. */
export class PanelPermissions implements PermissionsService {
  readonly sim = new SimPermissions();

  constructor(private readonly real: PermissionsService) {}

  check(kind: PermissionKind): Promise<PermissionStatus> {
    return SIMULATED_KINDS.has(kind) ? this.sim.check(kind) : this.real.check(kind);
  }
  request(kind: PermissionKind): Promise<PermissionStatus> {
    return SIMULATED_KINDS.has(kind) ? this.sim.request(kind) : this.real.request(kind);
  }
}

/** Reads beacon lines: "nome" (no hardware address, as a browser or iOS reports it) or
 * "mac|nome". Blank lines are skipped. */
export function parseBeaconLines(text: string): ScannedDevice[] {
  const out: ScannedDevice[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const bar = line.indexOf('|');
    const address = bar >= 0 ? line.slice(0, bar).trim() : '';
    const name = (bar >= 0 ? line.slice(bar + 1) : line).trim();
    const device: ScannedDevice = { localName: name, advertisedNames: name ? [name] : [] };
    if (address) device.address = address;
    out.push(device);
  }
  return out;
}

/** Hexadecimal text ("04a21f", "04:A2:1F") as bytes; undefined when it is not whole bytes. */
export function hexToBytes(text: string): number[] | undefined {
  const hex = text.replace(/[\s:-]/g, '');
  if (hex === '' || hex.length % 2 !== 0 || /[^0-9a-f]/i.test(hex)) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

export interface SimulatorState {
  nfc: { available: boolean; enabled: boolean; listening: boolean };
  bluetooth: { scanner: boolean; enabled: boolean; inRange: ScannedDevice[]; lastScanSeconds?: number };
  qrQueue: string[];
  fingerprint: { sensor: boolean; next: BiometricResult };
  location: { enabled: boolean; position?: { latitude: number; longitude: number } };
}

/** What the panel (and `window.orbenoSim`) can do to the simulated phone. */
export interface OrbenoSim {
  /** Holds a tag with this identifier (hexadecimal) and, when given, this first-record text. */
  presentNfc(uid: string, payload?: string | null): 'ndef' | 'tag' | 'none';
  setNfc(options: { available?: boolean; enabled?: boolean }): void;
  /** Beacons in range, as lines ("nome" or "mac|nome") or as devices. */
  setBeacons(beacons: string | ScannedDevice[]): ScannedDevice[];
  setBluetooth(options: { scanner?: boolean; enabled?: boolean }): void;
  queueQr(text: string): void;
  clearQr(): void;
  /** The answer of the fingerprint reader: "ok" or an error code; optionally whether a sensor exists. */
  setFingerprint(answer: 'ok' | number, sensor?: boolean): void;
  setPosition(latitude: number, longitude: number): void;
  setNoPosition(): void;
  setLocationEnabled(on: boolean): void;
  state(): SimulatorState;
}

/** The simulated services behind the panel, and the operations on them. */
export class SimulatorDevices implements OrbenoSim {
  readonly nfc = new PanelNfc();
  readonly bluetooth: SimBluetooth;
  readonly camera: PanelCamera;
  readonly biometric = new SimBiometric();
  readonly geolocation = new SimGeolocation();
  readonly permissions: PanelPermissions;
  /** Called after every change, so a panel can show the new state. */
  onChange: () => void = () => {};

  constructor(clock: ClockService, realCamera: CameraService, realPermissions: PermissionsService) {
    this.bluetooth = new SimBluetooth(clock);
    this.camera = new PanelCamera(realCamera);
    this.permissions = new PanelPermissions(realPermissions);
  }

  presentNfc(uid: string, payload?: string | null): 'ndef' | 'tag' | 'none' {
    const data: NdefData = {};
    const id = hexToBytes(uid ?? '');
    if (id) data.id = id;
    if (payload !== undefined && payload !== null && payload !== '') data.payloadAsString = payload;
    const taken = this.nfc.deliver(data);
    this.onChange();
    return taken;
  }

  setNfc(options: { available?: boolean; enabled?: boolean }): void {
    if (options.available !== undefined) this.nfc.hasNfc = options.available;
    if (options.enabled !== undefined) this.nfc.on = options.enabled;
    this.onChange();
  }

  setBeacons(beacons: string | ScannedDevice[]): ScannedDevice[] {
    this.bluetooth.inRange = typeof beacons === 'string' ? parseBeaconLines(beacons) : [...beacons];
    this.onChange();
    return this.bluetooth.inRange;
  }

  setBluetooth(options: { scanner?: boolean; enabled?: boolean }): void {
    if (options.scanner !== undefined) this.bluetooth.scanner = options.scanner;
    if (options.enabled !== undefined) this.bluetooth.enabled = options.enabled;
    this.onChange();
  }

  queueQr(text: string): void {
    this.camera.queue.push(String(text));
    this.onChange();
  }

  clearQr(): void {
    this.camera.queue.length = 0;
    this.onChange();
  }

  setFingerprint(answer: 'ok' | number, sensor?: boolean): void {
    if (sensor !== undefined) this.biometric.sensor = sensor;
    this.biometric.nextResult =
      answer === 'ok'
        ? { ok: true }
        : { ok: false, code: Number(answer), message: `Errore del sensore (${answer})` };
    this.onChange();
  }

  setPosition(latitude: number, longitude: number): void {
    const position: GeoPosition = {
      latitude: Number(latitude),
      longitude: Number(longitude),
      accuracy: 10,
      timestamp: 0,
      isFromMockProvider: false,
    };
    this.geolocation.position = position;
    this.onChange();
  }

  setNoPosition(): void {
    this.geolocation.position = undefined;
    this.onChange();
  }

  setLocationEnabled(on: boolean): void {
    this.geolocation.enabled = on;
    this.onChange();
  }

  state(): SimulatorState {
    const position = this.geolocation.position;
    return {
      nfc: { available: this.nfc.hasNfc, enabled: this.nfc.on, listening: this.nfc.listening },
      bluetooth: {
        scanner: this.bluetooth.scanner,
        enabled: this.bluetooth.enabled,
        inRange: this.bluetooth.inRange.map((d) => ({ ...d, advertisedNames: [...d.advertisedNames] })),
        lastScanSeconds: this.bluetooth.lastScanSeconds,
      },
      qrQueue: [...this.camera.queue],
      fingerprint: { sensor: this.biometric.sensor, next: this.biometric.nextResult },
      location: {
        enabled: this.geolocation.enabled,
        position: position ? { latitude: position.latitude, longitude: position.longitude } : undefined,
      },
    };
  }
}
