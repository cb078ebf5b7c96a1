/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { deliverPending } from './swDelivery';
import { APP_LOCK, DELIVERY_SYNC_TAG, NOT_THE_APP, OPENED_FILES_CACHE, OPENED_FILES_PATH } from './swRoutes';
import { openAppDatabase, queueAccess } from './swStore';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

/** A Background Sync event (Chrome): its tag, and how long the browser is asked to wait. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// The whole shell is precached, so the app starts with no network at all; API replies are never
// cached. A new version waits until every window of the app is closed.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();
// A file the app opened in the viewer, under its own name (put there by the window just before).
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(OPENED_FILES_PATH),
  async ({ request }) =>
    (await (await caches.open(OPENED_FILES_CACHE)).match(request)) ??
    new Response('File non più disponibile', { status: 404, headers: { 'content-type': 'text/plain' } }),
);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_THE_APP }));

/** Delivers the queue while no window of the app is open. An open window holds the lock and
 * delivers itself: two writers of the queue would overwrite each other. */
async function deliverWhileClosed(): Promise<void> {
  // Without locks the worker cannot know whether a window is open: it leaves the queue to the app.
  const locks = (self.navigator as WorkerNavigator & { locks?: LockManager }).locks;
  if (!locks?.request) return;
  await locks.request(APP_LOCK, { ifAvailable: true }, async (lock) => {
    if (!lock) return;
    const db = await openAppDatabase();
    if (!db) return;
    try {
      await deliverPending(queueAccess(db));
    } finally {
      db.close();
    }
  });
}

self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag === DELIVERY_SYNC_TAG) sync.waitUntil(deliverWhileClosed());
});
