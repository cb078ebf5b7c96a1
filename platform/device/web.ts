import type { DeviceInfo, DeviceService } from './index';

// Set by the build from package.json (see vite.config.ts); absent when code runs unbundled.
declare const __ORBENO_VERSION__: string | undefined;
declare const __ORBENO_BUILD__: string | undefined;

export const APP_ID = 'it.orbeno.app';
/** Where the device identifier lives: outside the app's store, so erasing that keeps it. */
export const DEVICE_ID_KEY = 'orbeno.deviceId';

export interface SystemInfo {
  os: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  isAndroid: boolean;
  isIOS: boolean;
}

/** What Chrome's client hints add to a reduced user agent (which says "Android 10; K"). */
export interface HighEntropyHints {
  model?: string;
  platformVersion?: string;
}

/** Makers told apart by how their model names begin. */
const MAKERS: [RegExp, string][] = [
  [/^(SM-|GT-|SCH-|SGH-|SAMSUNG|Galaxy)/i, 'Samsung'],
  [/^Pixel|^Nexus/i, 'Google'],
  [/^(Redmi|POCO|Mi |MI |Xiaomi|M\d{4}|2\d{3}[A-Z0-9]{4,})/, 'Xiaomi'],
  [/^(HUAWEI|ANE-|ELE-|VOG-|MAR-|LYA-|CLT-|JNY-)/i, 'Huawei'],
  [/^(HONOR|HRY-|LLD-)/i, 'Honor'],
  [/^(ONEPLUS|IN20|KB20|LE21|NE22|CPH2[4-9])/i, 'OnePlus'],
  [/^(CPH|OPPO|PCHM)/i, 'OPPO'],
  [/^RMX/i, 'realme'],
  [/^(vivo|V2\d{3})/i, 'vivo'],
  [/^(moto|XT\d)/i, 'Motorola'],
  [/^Nokia/i, 'Nokia'],
  [/^(Xperia|SO-|SOV|XQ-)/i, 'Sony'],
  [/^(LM-|LG)/i, 'LG'],
  [/^(ASUS|ZenFone)/i, 'ASUS'],
];

function makerOf(model: string): string {
  for (const [pattern, maker] of MAKERS) if (pattern.test(model)) return maker;
  return 'unknown';
}

/** OS, version, maker and model as far as the user agent tells them. */
export function parseUserAgent(ua: string, touchPoints = 0, hints: HighEntropyHints = {}): SystemInfo {
  const android = /Android\s*([\d.]+)?/i.exec(ua);
  if (android) {
    // "Linux; Android 14; Pixel 7 Build/…)" or, reduced, "Linux; Android 10; K)".
    const after = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua);
    let model = hints.model?.trim() || after?.[1]?.trim() || '';
    if (!model || model === 'K' || /^wv$/i.test(model)) model = hints.model?.trim() || 'Android';
    const osVersion = hints.platformVersion?.trim() || android[1] || '';
    return {
      os: 'Android',
      // Client hints say "14.0.0" where the user agent says "14": one form for both.
      osVersion: osVersion.replace(/(\.0)+$/, ''),
      manufacturer: makerOf(model),
      model,
      isAndroid: true,
      isIOS: false,
    };
  }
  const ios = /(iPhone|iPad|iPod)(?:.*?\bOS\s+([\d_]+))?/.exec(ua);
  // iPadOS asks for desktop pages by default: a "Macintosh" that takes touches is an iPad.
  const iPadAsMac = !ios && /Macintosh/.test(ua) && touchPoints > 1;
  if (ios || iPadAsMac) {
    const version = ios?.[2] ?? /Version\/([\d.]+)/.exec(ua)?.[1] ?? '';
    return {
      os: 'iOS',
      osVersion: version.replace(/_/g, '.'),
      manufacturer: 'Apple',
      model: ios?.[1] ?? 'iPad',
      isAndroid: false,
      isIOS: true,
    };
  }
  const desktop: [RegExp, string, string][] = [
    [/Windows NT ([\d.]+)/, 'Windows', 'PC'],
    [/Mac OS X ([\d_.]+)/, 'macOS', 'Mac'],
    [/CrOS \S+ ([\d.]+)/, 'ChromeOS', 'Chromebook'],
    [/Linux/, 'Linux', 'PC'],
  ];
  for (const [pattern, os, model] of desktop) {
    const m = pattern.exec(ua);
    if (m) {
      return {
        os,
        osVersion: (m[1] ?? '').replace(/_/g, '.'),
        manufacturer: os === 'macOS' ? 'Apple' : 'unknown',
        model,
        isAndroid: false,
        isIOS: false,
      };
    }
  }
  return {
    os: 'Web',
    osVersion: '',
    manufacturer: 'unknown',
    model: 'Browser',
    isAndroid: false,
    isIOS: false,
  };
}

interface KeyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function randomId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  // randomUUID needs a secure origin; getRandomValues does not.
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The device identifier: made once, then read back on every start. Where the browser refuses
 * storage it lasts as long as the page. */
export function deviceId(storage: KeyStorage | undefined): string {
  try {
    const stored = storage?.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
  } catch {
    // Storage refused: a fresh identifier below.
  }
  const id = randomId();
  try {
    storage?.setItem(DEVICE_ID_KEY, id);
  } catch {
    // As above.
  }
  return id;
}

async function highEntropyHints(): Promise<HighEntropyHints> {
  const data = (
    navigator as Navigator & {
      userAgentData?: { getHighEntropyValues(hints: string[]): Promise<HighEntropyHints> };
    }
  ).userAgentData;
  if (!data?.getHighEntropyValues) return {};
  try {
    return await data.getHighEntropyValues(['model', 'platformVersion']);
  } catch {
    return {};
  }
}

function storageOrNone(): KeyStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export class WebDevice implements DeviceService {
  private constructor(private readonly data: DeviceInfo) {}

  /** Reads what the browser tells of the device once, at start-up. */
  static async create(): Promise<WebDevice> {
    const hints = /Android/i.test(navigator.userAgent) ? await highEntropyHints() : {};
    const system = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0, hints);
    return new WebDevice({
      ...system,
      appVersion: typeof __ORBENO_VERSION__ === 'string' ? __ORBENO_VERSION__ : '0.0.0',
      appBuild: typeof __ORBENO_BUILD__ === 'string' ? __ORBENO_BUILD__ : '0',
      appId: APP_ID,
      uuid: deviceId(storageOrNone()),
    });
  }

  info(): DeviceInfo {
    return this.data;
  }
}
