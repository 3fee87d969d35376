/**
 * The service worker: the app's own files from the offline copy (precached at install), the
 * map's tiles that were seen kept for offline use, the marker images of the service answered by
 * the shipped copies when the service cannot answer, and the reminders' pushes shown as
 * notifications. Replies of live services are never kept.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { cacheTileStore } from './cacheTileStore';
import { handleReminderPushes, type PushScope } from './reminderPush';
import { shippedMarker } from './markerImages';
import { tileCache, tileMatcher } from './tileCache';

/** What this worker uses of its global scope (the project's types are the page's, not a worker's). */
declare const self: PushScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  skipWaiting(): Promise<void>;
};

const BASE_URL: string = import.meta.env.VITE_BASE_URL ?? '';
const ROAD_TILES: string = import.meta.env.VITE_BASE_MAP_TILES ?? '';

// A new version waits until the app asks it to take over (where nothing is lost).
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Arrival reminders: a push becomes a notification, a tap on it opens the stop.
handleReminderPushes(self);

// The shortcut's launch word names no other document: the offline copy answers it too.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^section$/] });
cleanupOutdatedCaches();

const zoomOf = tileMatcher(BASE_URL, ROAD_TILES);
const tiles = tileCache(cacheTileStore(() => caches.open('norvane-map-tiles')));
registerRoute(
  ({ url }) => zoomOf(url.href) !== null,
  ({ request }) => tiles.fetchTile(request.url, () => fetch(request)),
);

registerRoute(
  ({ url }) => shippedMarker(BASE_URL, url.href) !== null,
  async ({ request, url }) => {
    try {
      const reply = await fetch(request);
      if (reply.ok || reply.type === 'opaque') return reply;
    } catch {
      // The shipped copy below.
    }
    const shipped = await matchPrecache(shippedMarker(BASE_URL, url.href) ?? '');
    return shipped ?? Response.error();
  },
);
