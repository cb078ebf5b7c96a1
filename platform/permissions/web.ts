import type { UiService } from '../ui/index';
import type { PermissionKind, PermissionStatus, PermissionsService } from './index';

/** Why a permission cannot be had in this browser; shown when the user asks for it. */
export const WHY_NOT = {
  insecure:
    'Il browser concede posizione, fotocamera e Bluetooth solo alle pagine aperte in modo sicuro (https o localhost).',
  noLocation: 'Questo browser non fornisce la posizione del telefono.',
  noCamera: 'Questo browser non dà accesso alla fotocamera.',
  cameraMissing: 'Nessuna fotocamera trovata su questo dispositivo.',
  noBluetooth:
    'Questo browser non permette la ricerca di dispositivi Bluetooth, quindi nemmeno dei beacon. Su Android usa Chrome.',
  noBluetoothScan:
    'Questo browser non permette ancora la ricerca dei beacon: in Chrome attiva «Experimental Web Platform features» in chrome://flags e riapri l’app.',
  bluetoothOff: 'Il Bluetooth del telefono è spento o non disponibile: attivalo e riprova.',
} as const;

const WHY_NOT_TITLE = 'Permesso non disponibile';

// Web Bluetooth scanning is experimental and not in the TypeScript DOM library: the part used here.
interface WebBluetooth {
  requestLEScan?(options: { acceptAllAdvertisements?: boolean }): Promise<{ stop(): void }>;
}

type Capability = 'location' | 'camera' | 'bluetooth';

function capabilityOf(kind: PermissionKind): Capability | undefined {
  switch (kind) {
    case 'location':
      return 'location';
    case 'camera':
      return 'camera';
    case 'bluetoothScan':
    case 'bluetoothConnect':
      // A browser has one Bluetooth permission for scanning and connecting.
      return 'bluetooth';
    default:
      return undefined;
  }
}

/** The name the Permissions API knows each capability by. */
const QUERY_NAME: Record<Capability, string> = {
  location: 'geolocation',
  camera: 'camera',
  bluetooth: 'bluetooth',
};

const POSITION_DENIED = 1;

function nav(): Navigator | undefined {
  return typeof navigator !== 'undefined' ? navigator : undefined;
}

function insecure(): boolean {
  return (globalThis as { isSecureContext?: boolean }).isSecureContext === false;
}

function errorName(e: unknown): string {
  return (e as { name?: unknown })?.name === undefined ? '' : String((e as { name?: unknown }).name);
}

/**
 * The permission service on the browser's own Permissions API and prompts. Location is asked for
 * with a position request, the camera by opening it (and closing it at once), Bluetooth by starting
 * a beacon scan (and stopping it at once). Picking a photo needs no permission in a browser: the
 * file chooser is the user's own choice. A permission the browser cannot grant is never reported
 * as granted; asking for it says why and answers "restricted".
 *
 * A permission the user refused in the browser cannot be asked again by the page (no prompt
 * appears): only the site settings change it, which is what "never_ask_again" means.
 */
export class BrowserPermissions implements PermissionsService {
  /** Grants seen during this run, for browsers that cannot tell through the Permissions API. */
  private readonly grantedNow = new Set<Capability>();
  /** One prompt at a time per capability: two requests together share it. */
  private readonly pending = new Map<Capability, Promise<PermissionStatus>>();

  constructor(private readonly ui: Pick<UiService, 'alert'>) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    const capability = capabilityOf(kind);
    if (!capability) return 'authorized';
    // Not granted, and not "restricted": that would send the user to system settings that cannot
    // help, where a request tells why.
    if (this.unavailable(capability)) return 'denied';
    return this.state(capability);
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    const capability = capabilityOf(kind);
    if (!capability) return Promise.resolve('authorized');
    const running = this.pending.get(capability);
    if (running) return running;
    const asked = this.ask(capability).finally(() => this.pending.delete(capability));
    this.pending.set(capability, asked);
    return asked;
  }

  /** Why the capability cannot be had at all here; undefined when it can. */
  private unavailable(capability: Capability): string | undefined {
    const n = nav();
    if (capability === 'location') {
      if (!n?.geolocation) return insecure() ? WHY_NOT.insecure : WHY_NOT.noLocation;
      return insecure() ? WHY_NOT.insecure : undefined;
    }
    if (capability === 'camera') {
      if (typeof n?.mediaDevices?.getUserMedia !== 'function')
        return insecure() ? WHY_NOT.insecure : WHY_NOT.noCamera;
      return insecure() ? WHY_NOT.insecure : undefined;
    }
    const bluetooth = (n as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
    if (!bluetooth) return insecure() ? WHY_NOT.insecure : WHY_NOT.noBluetooth;
    if (typeof bluetooth.requestLEScan !== 'function') return WHY_NOT.noBluetoothScan;
    return undefined;
  }

  /** The browser's answer; where it cannot say, what this run has seen. */
  private async state(capability: Capability): Promise<PermissionStatus> {
    let state: PermissionState | undefined;
    try {
      state = (await nav()?.permissions?.query({ name: QUERY_NAME[capability] as PermissionName }))?.state;
    } catch {
      // This browser does not know the name.
      state = undefined;
    }
    if (state === 'granted') return 'authorized';
    if (state === 'denied') return 'never_ask_again';
    return this.grantedNow.has(capability) ? 'authorized' : 'undetermined';
  }

  private async explain(message: string): Promise<void> {
    try {
      await this.ui.alert({ title: WHY_NOT_TITLE, message, okText: 'OK' });
    } catch {
      // The answer stays "not granted" whether or not the reason could be shown.
    }
  }

  private granted(capability: Capability): PermissionStatus {
    this.grantedNow.add(capability);
    return 'authorized';
  }

  /** After a refusal: refused for good (the browser will not ask again) or just this time. */
  private async refused(capability: Capability): Promise<PermissionStatus> {
    this.grantedNow.delete(capability);
    return (await this.state(capability)) === 'never_ask_again' ? 'never_ask_again' : 'denied';
  }

  private async ask(capability: Capability): Promise<PermissionStatus> {
    const why = this.unavailable(capability);
    if (why) {
      await this.explain(why);
      return 'restricted';
    }
    switch (capability) {
      case 'location':
        return this.askLocation();
      case 'camera':
        return this.askCamera();
      case 'bluetooth':
        return this.askBluetooth();
    }
  }

  private async askLocation(): Promise<PermissionStatus> {
    try {
      await new Promise<GeolocationPosition>((resolve, reject) =>
        nav()!.geolocation.getCurrentPosition(resolve, reject, {
          maximumAge: Number.POSITIVE_INFINITY,
          timeout: 60000,
        }),
      );
      return this.granted('location');
    } catch (e) {
      if ((e as GeolocationPositionError)?.code === POSITION_DENIED) return this.refused('location');
      // No position in time, but the browser let the page ask for one: the permission is held.
      return this.granted('location');
    }
  }

  private async askCamera(): Promise<PermissionStatus> {
    let stream: MediaStream;
    try {
      stream = await nav()!.mediaDevices.getUserMedia({ video: true, audio: false });
    } catch (e) {
      switch (errorName(e)) {
        case 'NotAllowedError':
          return this.refused('camera');
        case 'NotFoundError':
        case 'OverconstrainedError':
          await this.explain(WHY_NOT.cameraMissing);
          return 'restricted';
        case 'NotReadableError':
        case 'AbortError':
          // Allowed, but another app holds the camera right now.
          return this.granted('camera');
        case 'SecurityError':
          await this.explain(WHY_NOT.insecure);
          return 'restricted';
        default:
          return 'denied';
      }
    }
    // Only the answer was wanted: the camera is closed at once.
    for (const track of stream.getTracks()) track.stop();
    return this.granted('camera');
  }

  private async askBluetooth(): Promise<PermissionStatus> {
    const bluetooth = (nav() as { bluetooth?: WebBluetooth }).bluetooth!;
    let scan: { stop(): void };
    try {
      scan = await bluetooth.requestLEScan!({ acceptAllAdvertisements: true });
    } catch (e) {
      switch (errorName(e)) {
        case 'NotAllowedError':
          return this.refused('bluetooth');
        case 'NotFoundError':
        case 'InvalidStateError':
          await this.explain(WHY_NOT.bluetoothOff);
          return 'undetermined';
        default:
          // A scan started without a tap behind it is refused before any prompt: not answered.
          return this.state('bluetooth');
      }
    }
    // Only the answer was wanted: the scan stops at once.
    try {
      scan.stop();
    } catch {
      // Already stopped by the browser.
    }
    return this.granted('bluetooth');
  }
}
