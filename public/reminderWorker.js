// The service worker's part of arrival reminders (imported by the generated sw.js): a push from
// the reminder service becomes a notification, and a tap on it opens or focuses the app at the
// stop. The payload is the service's JSON: { id, placeId, routeId, text }.
/* global self, clients */
self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message.text !== 'string' || !Number.isInteger(message.placeId)) return;
  const id = String(message.id ?? '').slice(0, 64);
  event.waitUntil(
    self.registration.showNotification(message.text.slice(0, 200), {
      // One notification a reminder: a repeat of the same one replaces it, and still buzzes.
      tag: `reminder-${id}`,
      renotify: true,
      vibrate: [200, 100, 200],
      icon: 'images/icon-192.png',
      data: { placeId: message.placeId },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const placeId = event.notification.data && event.notification.data.placeId;
  if (!Number.isInteger(placeId)) return;
  const address = new URL(`index.html#map_details_${placeId}`, self.registration.scope).href;
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      const app = open.find((c) => c.url.startsWith(self.registration.scope));
      if (!app) return clients.openWindow(address);
      // A page this worker does not control (the first load before it came) cannot be navigated.
      return app
        .focus()
        .then((focused) => focused.navigate(address))
        .catch(() => clients.openWindow(address));
    }),
  );
});
