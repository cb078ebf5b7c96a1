/** Names the window's platform and the service worker must agree on. They live here, below the
 * app, so that the platform imports nothing of the app. */

/** The lock the app holds for the life of its window (see `platform/web.ts`). */
export const APP_LOCK = 'orbeno-app';

/** The tag of the sync the app registers when a clock-in is queued offline. */
export const DELIVERY_SYNC_TAG = 'orbeno-timbrature';

/** Files the app opens in the browser's viewer are served by the service worker from this cache,
 * under `OPENED_FILES_PATH` + an id + the file's own name, so the viewer saves them by that name. */
export const OPENED_FILES_CACHE = 'orbeno-file-aperti';
export const OPENED_FILES_PATH = '/file-aperti/';
