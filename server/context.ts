import type { Access } from './deleghe/access';
import type { FaultInjector } from './http/faults';
import type { LogSetting } from './http/operatorLog';
import type { RequestLog } from './http/requestLog';
import type { SignInGuard, SignInLimits } from './http/signInGuard';
import type { Stores } from './store';
import type { ServiceClock } from './time';

/** Default API key; the app's build setting uses the same default. Override with an option or env. */
export const DEFAULT_API_KEY = 'OrbenoDemoApiKey2026ReferenceSvc';

export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The largest body of a route that sets no limit of its own (the upload routes do). */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** How long a request may take to arrive whole: a body that stops arriving is cut off. */
export const DEFAULT_BODY_TIMEOUT_MS = 120_000;

/**
 * How long a token replaced by a renewal keeps working. Screens opened before the renewal still
 * hold the old token, and two calls failing together may renew twice with the same old token.
 */
export const RENEWAL_GRACE_MS = 2 * 60 * 1000;

export interface ServiceOptions {
  /** Certificate and key (PEM): the service answers over HTTPS. */
  https?: { cert: Buffer; key: Buffer };
  /** Folder of the SQLite database; in memory when absent. */
  dataDir?: string;
  apiKey?: string;
  /** Token of the admin API; random when absent. */
  adminToken?: string;
  /** Built app to serve at "/" (unknown paths without an extension fall back to index.html). */
  staticDir?: string;
  /** The operator's log (`http/operatorLog.ts`): off when absent. */
  logger?: LogSetting;
  tokenLifetimeMs?: number;
  /** How long a request may take to arrive whole (default `DEFAULT_BODY_TIMEOUT_MS`). */
  bodyTimeoutMs?: number;
  /** The service's clock at its start (ms since the epoch), from which it runs on; the demo is
   * seeded on that day. Absent: the real clock. */
  now?: number;
  /** The company's time zone for every timestamp and day (default `ORBENO_TZ`, else Europe/Rome). */
  timeZone?: string;
  /** The address phones reach the service at ("https://orbeno.example.it"); addresses the service
   * hands out are built on it. Absent: the listening address. */
  publicUrl?: string;
  /** Whether received clock-ins are checked against controls and places (off only to measure the cost). */
  clockInChecks?: boolean;
  /** Failed sign-ins allowed per address and code, per code and per company within the window. */
  signInLimits?: Partial<SignInLimits>;
  /** Whether our own endpoints beyond the protocol (`routes/extensions/`) answer; off, they are
   * unknown routes, as on the hosted service. Default on. */
  extensions?: boolean;
}

export interface DemoEmployee {
  uniqueCode: string;
  name: string;
  /** One Italian line describing the control profile. */
  profile: string;
  /** What they must present at a clock-in, with the values to present (server/clockins/demoProofs.ts). */
  presents: string[];
}

export interface DemoInfo {
  companyCode: string;
  employees: DemoEmployee[];
  /** Registration QR text, JSON {aCode, uCode}, of the first employee. */
  qrText: string;
  /** The activities' on-site codes, one line per action (server/demoProofs.ts). */
  activityCodes: string[];
  /** On-site material of the demo company, for device simulators and tests. */
  places: {
    /** NFC tags: identifier (hex) and the sealed payload written on them (none: plain tag). */
    nfcTags: { uid: string; payload: string | null; code: string; name: string; validTo: string }[];
    /** QR texts of clock-in places, JSON {aCode, pCode}. */
    qrCodes: { text: string; pCode: string; name: string }[];
    beacons: { code: string; mac: string; name: string; validTo: string }[];
    keyboardCodes: { code: string; name: string }[];
  };
}

/** Everything the routes share: storage, clock, settings and the test-facing state. */
export interface ServiceContext {
  stores: Stores;
  /** Who may see and approve what: every area asks here. */
  access: Access;
  clock: ServiceClock;
  apiKey: string;
  adminToken: string;
  tokenLifetimeMs: number;
  faults: FaultInjector;
  requestLog: RequestLog;
  /** Local clock-in ids the admin API asked to refuse on every sync. */
  refusedIds: Set<number>;
  signInGuard: SignInGuard;
  publicUrl?: string;
  clockInChecks: boolean;
  extensions: boolean;
  staticDir?: string;
}
