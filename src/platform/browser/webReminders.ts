/**
 * Reminders through the browser: the Push API's subscription (with the service's VAPID key), the
 * Notifications permission, and the reminder service's JSON API. The device's token is kept in
 * local storage beside the saved stops; the list itself is always read from the service. A
 * reinstall loses the token but not the subscription: the list then asks the service for a new
 * token with the subscription the browser still holds.
 */
import type { DeviceStore } from '../deviceStore';
import type { Reminder, Reminders, SetOutcome } from '../reminders';

export const REMINDERS_TOKEN_KEY = 'norvane.remindersToken';
const TIME_LIMIT_MS = 15000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** An iPhone or iPad browser tab: Web Push reaches only an app added to the Home Screen there. */
function iPhoneTab(win: Window): boolean {
  const apple = /iPhone|iPad|iPod/.test(win.navigator.userAgent);
  const installed =
    win.matchMedia?.('(display-mode: standalone)').matches ||
    (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return apple && !installed;
}

function isReminder(value: unknown): value is Reminder {
  const r = value as Reminder;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'string' &&
    Number.isInteger(r.placeId) &&
    Number.isInteger(r.routeId) &&
    Number.isInteger(r.leadMinutes)
  );
}

export function createWebReminders(
  win: Window,
  service: string,
  publicKey: string,
  store: DeviceStore,
): Reminders {
  /** The token of this run, for a device that refuses to keep it. */
  let held: string | null = null;
  const token = () => store.read(REMINDERS_TOKEN_KEY) ?? held;
  const keep = (value: string) => {
    held = value;
    store.write(REMINDERS_TOKEN_KEY, value);
  };
  const forget = () => {
    held = null;
    store.remove(REMINDERS_TOKEN_KEY);
  };

  const call = async (method: string, path: string, body?: unknown): Promise<Response | null> => {
    const bearer = token();
    const headers: Record<string, string> = {};
    if (bearer) headers['Authorization'] = `Bearer ${bearer}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      return await win.fetch(`${service}${path}`, {
        method,
        headers,
        body: body === undefined ? null : JSON.stringify(body),
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch {
      return null;
    }
  };

  async function subscription(): Promise<PushSubscriptionJSON | null> {
    // No worker (the dev server registers none), or one that never becomes active: no wait for ever.
    const workers = win.navigator.serviceWorker;
    if (!(await workers.getRegistration())) return null;
    const registration = await Promise.race([
      workers.ready,
      new Promise<null>((resolve) => win.setTimeout(() => resolve(null), TIME_LIMIT_MS)),
    ]);
    if (!registration?.pushManager) return null;
    const wanted = keyBytes(publicKey);
    let current = await registration.pushManager.getSubscription();
    const key = current?.options.applicationServerKey;
    // A subscription made for another key (the service's keys changed) cannot carry our pushes.
    if (current && key && new Uint8Array(key).join() !== wanted.join()) {
      await current.unsubscribe();
      current = null;
    }
    current ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: wanted,
    });
    return current.toJSON();
  }

  /** The subscription this browser already holds, never a new one: no permission is asked. */
  async function heldSubscription(): Promise<PushSubscriptionJSON | null> {
    const workers = win.navigator.serviceWorker;
    if (!workers || !('PushManager' in win)) return null;
    const registration = await workers.getRegistration();
    const current = await registration?.pushManager?.getSubscription();
    return current ? current.toJSON() : null;
  }

  /** A new token for the held subscription: 'none' when there is none or the service knows it not. */
  async function renewToken(): Promise<'renewed' | 'none' | 'failed'> {
    let json: PushSubscriptionJSON | null;
    try {
      json = await heldSubscription();
    } catch {
      json = null;
    }
    if (!json) return 'none';
    const reply = await call('POST', '/reminders/token', { subscription: json });
    if (reply?.status === 404) return 'none';
    if (reply?.status !== 200) return 'failed';
    try {
      const body = (await reply.json()) as { token?: unknown };
      if (typeof body.token !== 'string' || !TOKEN.test(body.token)) return 'failed';
      keep(body.token);
      return 'renewed';
    } catch {
      return 'failed';
    }
  }

  const noList = (outcome: 'none' | 'failed') => (outcome === 'none' ? [] : null);

  return {
    async set(placeId, routeId, leadMinutes): Promise<SetOutcome> {
      if (iPhoneTab(win)) return { ok: false, problem: 'install' };
      const Notice = (win as Window & { Notification?: typeof Notification }).Notification;
      if (!Notice || !('PushManager' in win) || !win.navigator.serviceWorker)
        return { ok: false, problem: 'off' };
      const permission =
        Notice.permission === 'default' ? await Notice.requestPermission() : Notice.permission;
      if (permission !== 'granted') return { ok: false, problem: 'off' };
      let json: PushSubscriptionJSON | null;
      try {
        json = await subscription();
      } catch {
        json = null;
      }
      if (!json) return { ok: false, problem: 'failed' };
      const reply = await call('POST', '/reminders', { subscription: json, placeId, routeId, leadMinutes });
      if (reply?.status !== 201) return { ok: false, problem: 'failed' };
      try {
        const body = (await reply.json()) as { token?: unknown; reminder?: unknown };
        if (typeof body.token !== 'string' || !isReminder(body.reminder))
          return { ok: false, problem: 'failed' };
        keep(body.token);
        const { id, placeId: p, routeId: r, leadMinutes: l } = body.reminder;
        return { ok: true, reminder: { id, placeId: p, routeId: r, leadMinutes: l } };
      } catch {
        return { ok: false, problem: 'failed' };
      }
    },

    async list() {
      let renewed = false;
      if (!token()) {
        const outcome = await renewToken();
        if (outcome !== 'renewed') return noList(outcome);
        renewed = true;
      }
      let reply = await call('GET', '/reminders');
      // The service forgets a device with its last reminder, and voids a token when the
      // subscription gets a new one: either way the subscription may tell which.
      if (reply?.status === 401) {
        forget();
        if (renewed) return [];
        const outcome = await renewToken();
        if (outcome !== 'renewed') return noList(outcome);
        reply = await call('GET', '/reminders');
        if (reply?.status === 401) {
          forget();
          return [];
        }
      }
      if (!reply?.ok) return null;
      try {
        const body = (await reply.json()) as { reminders?: unknown };
        return Array.isArray(body.reminders) ? body.reminders.filter(isReminder) : null;
      } catch {
        return null;
      }
    },

    async cancel(id) {
      const reply = await call('DELETE', `/reminders/${encodeURIComponent(id)}`);
      return reply !== null && (reply.status === 204 || reply.status === 404 || reply.status === 401);
    },
  };
}
