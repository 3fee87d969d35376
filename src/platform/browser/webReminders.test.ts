/*
 * Checks how the reminders list gets, renews and gives up its token, seen through the requests it
 * sends. Each test scripts the service's answers in `browser`, calls list() and compares both the
 * result and the recorded requests. An empty list means there are no reminders, while null means
 * the list could not be read. The token is kept in the device store under REMINDERS_TOKEN_KEY, so
 * a test sets the starting point by writing one there or leaving the store empty.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceStore } from '../../testing/fakes/fakeDeviceStore';
import { createWebReminders, REMINDERS_TOKEN_KEY } from './webReminders';

const SERVICE = 'https://reminders.transit.test';
const KEY = `B${'A'.repeat(86)}`;
/**
 * Two tokens that differ, so that the Authorization header shows which one a request carried.
 */
const OLD = 'o'.repeat(43);
const NEW = 'n'.repeat(43);
const SUBSCRIPTION = {
  endpoint: 'https://push.transit.test/send/1',
  expirationTime: null,
  keys: { p256dh: 'BPub', auth: 'secret' },
};
const REMINDER = {
  id: 'r1',
  placeId: 24,
  routeId: 310,
  leadMinutes: 5,
  expiresAt: '2027-01-04T10:00:00.000Z',
};

/**
 * 'down' is a request that gets no response at all, unlike an error status, which is an answer.
 */
type Answer = { status: number; body?: unknown } | 'down';

/**
 * A browser whose worker holds `subscription` (null: none) and whose reminder service answers
 * each request by method and path; what the app asks of the browser is counted.
 */
function browser(subscription: typeof SUBSCRIPTION | null, answers: Record<string, Answer[]>) {
  const requests: { what: string; authorization: string | null; body: unknown }[] = [];
  const asked = { permission: 0, subscribe: 0 };
  const pushManager = {
    // toJSON gives back the same object, so a test can compare the posted subscription with
    // SUBSCRIPTION.
    getSubscription: async () => subscription && { toJSON: () => subscription, options: {} },
    subscribe: async () => {
      // Counted before the throw, so an attempt shows in `asked` even when the caller swallows the
      // error.
      asked.subscribe++;
      throw new Error('not in this test');
    },
  };
  const win = {
    PushManager: class {},
    Notification: {
      permission: 'default',
      requestPermission: async () => {
        asked.permission++;
        return 'denied';
      },
    },
    navigator: {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)',
      serviceWorker: { getRegistration: async () => ({ pushManager }) },
    },
    matchMedia: () => ({ matches: false }),
    setTimeout,
    fetch: async (url: string, init: RequestInit) => {
      // The service's address is cut off, which leaves the key used in `answers`, such as "GET
      // /reminders".
      const what = `${init.method} ${url.slice(SERVICE.length)}`;
      const headers = init.headers as Record<string, string>;
      requests.push({
        what,
        authorization: headers['Authorization'] ?? null,
        body: init.body ? JSON.parse(init.body as string) : null,
      });
      // Answers are used up in order. A request that is not listed, or comes once more than
      // listed, fails as if the service were down, but it is still recorded above.
      const answer = answers[what]?.shift();
      if (!answer || answer === 'down') throw new TypeError('Failed to fetch');
      return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
        status: answer.status,
      });
    },
  } as unknown as Window;
  return { win, requests, asked };
}

const listed = (reminders: unknown[]) => ({ status: 200, body: { reminders } });

describe('the reminders list after a reinstall', () => {
  it('gets a new token with the subscription the browser still holds, and lists with it', async () => {
    const store = new FakeDeviceStore();
    const b = browser(SUBSCRIPTION, {
      'POST /reminders/token': [{ status: 200, body: { token: NEW } }],
      'GET /reminders': [listed([REMINDER])],
    });
    const list = await createWebReminders(b.win, SERVICE, KEY, store).list();
    expect(list).toEqual([REMINDER]);
    // The token request goes out without authorization, since the subscription itself is what it
    // presents; the list is then read with the token it returned.
    expect(b.requests).toEqual([
      { what: 'POST /reminders/token', authorization: null, body: { subscription: SUBSCRIPTION } },
      { what: 'GET /reminders', authorization: `Bearer ${NEW}`, body: null },
    ]);
    expect(store.read(REMINDERS_TOKEN_KEY)).toBe(NEW);
    // Reading the list never asks for permission nor makes a subscription.
    expect(b.asked).toEqual({ permission: 0, subscribe: 0 });
  });

  it('asks nothing of the service when the browser holds no subscription', async () => {
    const b = browser(null, {});
    expect(await createWebReminders(b.win, SERVICE, KEY, new FakeDeviceStore()).list()).toEqual([]);
    expect(b.requests).toEqual([]);
  });

  // Only the 404 is a definite answer that there is nothing, hence the empty list. The other three
  // leave the question open and give null, so a caller can tell a failure from an empty list. The
  // last one has status 200, but its token is a number and is not accepted.
  it.each<[string, Answer[], unknown]>([
    ['the service knows no such subscription: none', [{ status: 404, body: { error: 'x' } }], []],
    ['the service is down: the list could not be read', ['down'], null],
    ['the service fails: could not be read', [{ status: 500, body: { error: 'x' } }], null],
    ['a reply without a token: could not be read', [{ status: 200, body: { token: 42 } }], null],
  ])('reads a token request where %s', async (_, answers, expected) => {
    const store = new FakeDeviceStore();
    const b = browser(SUBSCRIPTION, { 'POST /reminders/token': answers });
    expect(await createWebReminders(b.win, SERVICE, KEY, store).list()).toEqual(expected);
    // Without a token the list itself is not requested, and nothing is stored.
    expect(b.requests.map((r) => r.what)).toEqual(['POST /reminders/token']);
    expect(store.read(REMINDERS_TOKEN_KEY)).toBeNull();
  });

  it('lists through a device that refuses to keep the token', async () => {
    const store = new FakeDeviceStore();
    store.refuse('all');
    const b = browser(SUBSCRIPTION, {
      'POST /reminders/token': [{ status: 200, body: { token: NEW } }],
      'GET /reminders': [listed([REMINDER]), listed([])],
    });
    const reminders = createWebReminders(b.win, SERVICE, KEY, store);
    expect(await reminders.list()).toEqual([REMINDER]);
    // The same `reminders` object is used again: it must remember the token itself, as the store
    // did not keep it. A second token request would find no answer left, and the list would not
    // come back empty.
    expect(await reminders.list()).toEqual([]);
    expect(b.requests.map((r) => r.what)).toEqual([
      'POST /reminders/token',
      'GET /reminders',
      'GET /reminders',
    ]);
  });
});

describe('a token the service no longer takes', () => {
  it('is renewed with the subscription, and the list read again', async () => {
    const store = new FakeDeviceStore();
    store.write(REMINDERS_TOKEN_KEY, OLD);
    const b = browser(SUBSCRIPTION, {
      'GET /reminders': [{ status: 401, body: { error: 'x' } }, listed([REMINDER])],
      'POST /reminders/token': [{ status: 200, body: { token: NEW } }],
    });
    expect(await createWebReminders(b.win, SERVICE, KEY, store).list()).toEqual([REMINDER]);
    // The order matters: the stored token is tried first, the 401 leads to one token request, and
    // the repeated reading carries the new token.
    expect(b.requests.map((r) => [r.what, r.authorization])).toEqual([
      ['GET /reminders', `Bearer ${OLD}`],
      ['POST /reminders/token', null],
      ['GET /reminders', `Bearer ${NEW}`],
    ]);
  });

  it('means none when the service has forgotten the subscription too', async () => {
    const store = new FakeDeviceStore();
    store.write(REMINDERS_TOKEN_KEY, OLD);
    const b = browser(SUBSCRIPTION, {
      'GET /reminders': [{ status: 401, body: { error: 'x' } }],
      'POST /reminders/token': [{ status: 404, body: { error: 'x' } }],
    });
    expect(await createWebReminders(b.win, SERVICE, KEY, store).list()).toEqual([]);
    // The refused token is removed from the store as well, so the next start does not try it
    // again.
    expect(store.read(REMINDERS_TOKEN_KEY)).toBeNull();
    expect(b.requests).toHaveLength(2);
  });

  it('is not renewed twice in one reading', async () => {
    const b = browser(SUBSCRIPTION, {
      'POST /reminders/token': [{ status: 200, body: { token: NEW } }],
      'GET /reminders': [{ status: 401, body: { error: 'x' } }],
    });
    // Here even the token just issued is refused. The reading ends with an empty list after one
    // token request and one list request; another renewal would show as a third request.
    expect(await createWebReminders(b.win, SERVICE, KEY, new FakeDeviceStore()).list()).toEqual([]);
    expect(b.requests).toHaveLength(2);
  });
});
