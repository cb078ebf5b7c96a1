/** Build settings. Defaults fit the embedded reference service (same origin). */
const env = (import.meta.env ?? {}) as { DEV?: boolean } & Record<string, string | undefined>;

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8080';
}

export const GLOBAL_CONFIG = {
  /** Central API, used before the company's own API address is known. */
  mainUrl: (env.VITE_ORBENO_MAIN_URL as string | undefined) ?? `${origin()}/wapi/`,
  /** Application key sent in the `APIKEY` header of every request. */
  APIKEY: env.VITE_ORBENO_APIKEY ?? 'OrbenoDemoApiKey2026ReferenceSvc',
  serverDateFormat: 'YYYY-MM-DDTHH:mm:ss',
  serverDayFormat: 'YYYY-MM-DD',
  dateFormat: 'DD/MM/YYYY HH:mm:ss',
  dateResumeFormat: 'DD/MM/YYYY - HH:mm',
  dayDateFormat: 'DD/MM/YYYY',
  timeFormat: 'HH:mm',
};

/** The 8-character secret that seals queued clock-ins, the same in every installation of a build. */
export const SEAL_SECRET: string = env.VITE_ORBENO_SEAL_SECRET ?? 'Orb3n0S1';

/** The app's page in the iOS store. */
export const IOS_STORE_URL: string =
  env.VITE_ORBENO_IOS_STORE_URL ?? 'https://apps.apple.com/it/app/orbeno/id0000000000';

/** The debug log is on in development builds; a setting turns it on in production builds. */
export const DEBUG_LOG: boolean = env.DEV === true || env.VITE_ORBENO_DEBUG === 'true';
