/**
 * The worker's part of arrival reminders: a push from the reminder service becomes a
 * notification, and a tap on it opens or focuses the app at the stop. The payload is the
 * service's JSON: { id, placeId, routeId, text }.
 */

export interface ReminderNotice {
  title: string;
  options: { tag: string; renotify: boolean; vibrate: number[]; icon: string; data: { placeId: number } };
}

/** The notification of a push, or null for a payload that is not a reminder's. */
export function reminderNotice(payload: unknown): ReminderNotice | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const message = payload as { id?: unknown; placeId?: unknown; text?: unknown };
  if (typeof message.text !== 'string' || !Number.isSafeInteger(message.placeId)) return null;
  const id = String(message.id ?? '').slice(0, 64);
  return {
    title: message.text.slice(0, 200),
    options: {
      // One notification a reminder: a repeat of the same one replaces it, and still buzzes.
      tag: `reminder-${id}`,
      renotify: true,
      vibrate: [200, 100, 200],
      icon: 'images/icon-192.png',
      data: { placeId: message.placeId as number },
    },
  };
}

/** The app's address of the stop a tapped notification names, or null. */
export function noticeAddress(scope: string, data: unknown): string | null {
  const placeId = (data as { placeId?: unknown } | null)?.placeId;
  if (!Number.isSafeInteger(placeId)) return null;
  return new URL(`index.html#map_details_${placeId as number}`, scope).href;
}

interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<unknown>;
}

/** What the worker's scope gives for reminders (the project's types are the page's). */
export interface PushScope {
  addEventListener(type: 'push', listener: (event: PushLikeEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: ClickLikeEvent) => void): void;
  registration: {
    scope: string;
    showNotification(title: string, options: ReminderNotice['options']): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

interface PushLikeEvent {
  data: { json(): unknown } | null;
  waitUntil(work: Promise<unknown>): void;
}

interface ClickLikeEvent {
  notification: { close(): void; data: unknown };
  waitUntil(work: Promise<unknown>): void;
}

export function handleReminderPushes(scope: PushScope): void {
  scope.addEventListener('push', (event) => {
    let payload: unknown = null;
    try {
      payload = event.data ? event.data.json() : null;
    } catch {
      payload = null;
    }
    const notice = reminderNotice(payload);
    if (notice) event.waitUntil(scope.registration.showNotification(notice.title, notice.options));
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const address = noticeAddress(scope.registration.scope, event.notification.data);
    if (!address) return;
    event.waitUntil(
      scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
        const app = open.find((c) => c.url.startsWith(scope.registration.scope));
        if (!app) return scope.clients.openWindow(address);
        // A page this worker does not control (the first load before it came) cannot be navigated.
        return app
          .focus()
          .then((focused) => focused.navigate(address))
          .catch(() => scope.clients.openWindow(address));
      }),
    );
  });
}
