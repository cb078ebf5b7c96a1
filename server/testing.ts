/**
 * The reference service for other tests: an in-memory instance on a free loopback port, with a
 * typed client of its admin API. Keep this surface stable: the app's tests are written against it.
 */
import type { AddressInfo } from 'node:net';
import { build, type DemoInfo, type ServiceOptions } from './app';
import type { AttivitaDef, StoredCheck } from './attivita/store';
import { DEFAULT_API_KEY } from './context';
import type { FaultSpec } from './http/faults';
import type { LoggedRequest } from './http/requestLog';

export type { DemoInfo, ServiceOptions } from './app';
export type { FaultSpec } from './http/faults';
export type { LoggedRequest } from './http/requestLog';

/** A clock-in as the service received it. */
export interface ReceivedClockIn {
  id: number;
  companyCode: string;
  uniqueCode: string;
  deviceId: string;
  /** The id the phone gave the record. */
  localId: number;
  verso: 'E' | 'U';
  created: string;
  place: {
    lat: number | null;
    lon: number | null;
    nfc: string | null;
    iBeacon: string | null;
    qrcode: string | null;
  };
  keyboard: string | null;
  isSync: boolean;
  serverTime: boolean;
  /** `Sync` header of the delivering call ("0" live, "1" resend); null when it came by resync. */
  syncHeader: string | null;
  receivedAt: string;
  source: 'sync' | 'resync';
  /** Why the clock-in does not hold against the employee's controls and the company's places. */
  flags: string[];
  resyncId: number | null;
}

export interface VersionsUpdate {
  /** One employee; every employee of the demo company when absent. */
  uniqueCode?: string;
  vKeyboard?: number;
  vProssimita?: number;
  vParam?: number;
  vVociRicDip?: number;
  vBuildAppMin?: number;
}

export interface CommunicationInput {
  title: string;
  /** A complete HTML page. */
  html: string;
  /** One employee; every employee of the company when absent. */
  uniqueCode?: string;
}

export interface AdminClient {
  /** Makes matching API calls fail (or wait) as described; several faults apply in order. */
  fault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every token of the employee expires: the next call answers 401 with error 998. */
  expireToken(uniqueCode: string): Promise<void>;
  /** The employee's phone is no longer recognised: 403 with error 13 until it signs in again. */
  unrecognizeDevice(uniqueCode: string): Promise<void>;
  /** Local clock-in ids every sync refuses (listed in `timbraNoSended`); [] refuses none. */
  refuse(ids: number[]): Promise<void>;
  /** Adds a resend request (days "YYYY-MM-DD") to the employee's configurations; gives its id. */
  resync(uniqueCode: string, dataDa: string, dataA: string): Promise<number>;
  versions(update: VersionsUpdate): Promise<void>;
  /** Posts a communication; gives its id. */
  postCommunication(input: CommunicationInput): Promise<number>;
  /** Sets `config.urlAPI` of the employee's configurations (null: none). */
  setUrlApi(uniqueCode: string, urlAPI: string | null): Promise<void>;
  /** The next configuration of the employee carries `sendResetPIN` true (once). */
  resetPin(uniqueCode: string): Promise<void>;
  /** Shifts the service's own clock (server time, receipt times, token expiry). */
  setClockOffset(offsetMs: number): Promise<void>;
  /** Puts the service's clock at a moment (ms), from which it runs on. */
  setClock(at: number): Promise<void>;
  clockIns(): Promise<ReceivedClockIn[]>;
  /** Recent central and company API calls, oldest first; credentials masked. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** The demo company's activities; local confirmation ids every send refuses; what was kept. */
  attivita: AttivitaAdmin;
}

export interface AttivitaAdmin {
  definitions(): Promise<AttivitaDef[]>;
  refuse(ids: number[]): Promise<void>;
  checks(): Promise<StoredCheck[]>;
}

export interface TestService {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** origin + "/wapi/" */
  centralUrl: string;
  /** origin + "/c/<company code>/" */
  companyUrl: string;
  apiKey: string;
  adminToken: string;
  demo: DemoInfo;
  admin: AdminClient;
  /** The service's clock now (ms), as the admin API has set it. */
  now(): number;
  close(): Promise<void>;
}

/**
 * The moment every test's service starts at, unless the test says otherwise: Tuesday 22 December
 * 2026, 09:00 in Italy, the moment the simulated phone starts at too. The demo is seeded on that
 * day, so what a test finds never depends on the machine's date. Journeys in a real browser run
 * on the machine's clock, or at `JOURNEY_NOW`, and pass `now: journeyNow()` (e2e/browser.ts).
 */
export const TEST_NOW = Date.parse('2026-12-22T08:00:00Z');

/** Starts an in-memory reference service on 127.0.0.1 and a free port. Close it after the test. */
export async function startReferenceService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const service = await build({ now: TEST_NOW, ...options });
  const { app, adminToken } = service;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (e) {
    await service.close();
    throw e;
  }
  const { port } = app.server.address() as AddressInfo;
  const origin = `${options.https ? 'https' : 'http'}://127.0.0.1:${port}`;

  // Admin calls go through the framework directly (no socket), so they work under fake timers too.
  const call = async <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> => {
    const reply = await app.inject({
      method,
      url: `/admin/${path}`,
      headers: { 'x-admin-token': adminToken },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    const envelope = reply.json() as { data?: T; errorMessage?: string; error?: { desc: string } };
    if (reply.statusCode >= 300) {
      throw new Error(
        `admin ${path}: ${reply.statusCode} ${envelope.error?.desc ?? envelope.errorMessage ?? ''}`,
      );
    }
    return envelope.data as T;
  };

  const admin: AdminClient = {
    fault: async (fault) => {
      await call('POST', 'faults', fault);
    },
    clearFaults: async () => {
      await call('DELETE', 'faults');
    },
    expireToken: async (uniqueCode) => {
      await call('POST', 'expire-token', { uniqueCode });
    },
    unrecognizeDevice: async (uniqueCode) => {
      await call('POST', 'unrecognize-device', { uniqueCode });
    },
    refuse: async (ids) => {
      await call('POST', 'refuse', { ids });
    },
    resync: async (uniqueCode, dataDa, dataA) =>
      (await call<{ id: number }>('POST', 'resync', { uniqueCode, dataDa, dataA })).id,
    versions: async (update) => {
      await call('POST', 'versions', update);
    },
    postCommunication: async (input) => (await call<{ id: number }>('POST', 'communications', input)).id,
    setUrlApi: async (uniqueCode, urlAPI) => {
      await call('POST', 'url-api', { uniqueCode, urlAPI });
    },
    resetPin: async (uniqueCode) => {
      await call('POST', 'reset-pin', { uniqueCode });
    },
    setClockOffset: async (offsetMs) => {
      await call('POST', 'clock', { offsetMs });
    },
    setClock: async (at) => {
      await call('POST', 'clock', { at });
    },
    clockIns: () => call<ReceivedClockIn[]>('GET', 'clockins'),
    requests: () => call<LoggedRequest[]>('GET', 'requests'),
    clearRequests: async () => {
      await call('DELETE', 'requests');
    },
    attivita: {
      definitions: () => call<AttivitaDef[]>('GET', 'attivita'),
      refuse: async (ids) => {
        await call('POST', 'attivita/refuse', { ids });
      },
      checks: () => call<StoredCheck[]>('GET', 'attivita/checks'),
    },
  };

  return {
    origin,
    centralUrl: `${origin}/wapi/`,
    companyUrl: `${origin}/c/${encodeURIComponent(service.demo.companyCode)}/`,
    apiKey: options.apiKey ?? DEFAULT_API_KEY,
    adminToken,
    demo: service.demo,
    admin,
    now: () => service.clock.nowMs(),
    close: () => service.close(),
  };
}
