/** Paths the service worker must leave to the network: the APIs, the admin pages, and any
 * address with an extension that the shell does not hold (the service's own pages). */
export const NOT_THE_APP = [/^\/wapi\//, /^\/c\//, /^\/admin(\/|$)/, /\/[^/?]+\.[^/?]+(\?|$)/];

/** The lock the app holds for the life of its window (see `platform/web.ts`). */
export const APP_LOCK = 'orbeno-app';

/** The tag of the sync the app registers when a clock-in is queued offline. */
export const DELIVERY_SYNC_TAG = 'orbeno-timbrature';
