/** Paths the service worker must leave to the network: the APIs, the admin pages, and any
 * address with an extension that the shell does not hold (the service's own pages). */
export const NOT_THE_APP = [/^\/wapi\//, /^\/c\//, /^\/admin(\/|$)/, /\/[^/?]+\.[^/?]+(\?|$)/];

export { APP_LOCK, DELIVERY_SYNC_TAG, OPENED_FILES_CACHE, OPENED_FILES_PATH } from '../platform/workerNames';
