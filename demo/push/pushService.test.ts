// @vitest-environment node
import { generateRequestDetails, generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { describe, expect, it } from 'vitest';
import { webPushSender } from '../../server/push.ts';
import { makeRequest } from '../http.ts';
import { PushService } from './pushService.ts';

/**
 * The service builds its endpoints from this origin and also expects it as the audience of each
 * token, so signer and service must agree on it.
 */
const ORIGIN = 'http://localhost:5173';
/**
 * Made anew on each run. The public key is 87 base64url characters long, within the 80 to 90 that
 * `subscribe` accepts.
 */
const keys = generateVAPIDKeys();
const vapid = { ...keys, subject: 'mailto:reminders@norvane.test' };

interface Subscription {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Builds a separate service for each test. `now` sets only the service's clock; web-push goes on
 * signing by the real one, which lets a test move the two apart.
 */
function setUp(now: () => number = Date.now) {
  const service = new PushService(() => ORIGIN, now);
  // With a key, the subscription accepts only messages signed by that key; without one, any valid
  // signer will do.
  const subscribe = (key?: string): Subscription => {
    const reply = service.handle(
      makeRequest('POST', `/demo/push/subscribe${key ? `?key=${key}` : ''}`),
      'subscribe',
    );
    return JSON.parse(String(reply.body));
  };
  /** fetch, as the reminder service calls it, answered by the stand-in's push service. */
  const fetchImpl = (async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // The service takes the path after its prefix separately, so `/demo/push/send/abc` is passed
    // on as `send/abc`.
    const reply = service.handle(
      makeRequest(
        'POST',
        url.pathname,
        init?.headers as Record<string, string>,
        Buffer.from(init?.body as Uint8Array),
      ),
      url.pathname.slice('/demo/push/'.length),
    );
    // The status is carried over unchanged, because the sender has only this response to tell a
    // delivered message from a lost subscription.
    return new Response(reply.status === 201 ? null : String(reply.body), { status: reply.status });
  }) as typeof fetch;
  /** One message signed and encrypted by web-push, with some of its headers replaced. */
  const post = (sub: Subscription, headers: Record<string, string> = {}, signWith = vapid) => {
    // This signs and encrypts without sending anything, so headers can be altered before the
    // service sees them.
    const details = generateRequestDetails(sub, 'hello', { vapidDetails: signWith, TTL: 60 });
    // The replacements are spread last and win, but only under the same spelling as web-push uses.
    // An empty string blanks a header; it does not remove it.
    const all = {
      ...Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)])),
      ...headers,
    };
    return service.handle(
      makeRequest('POST', `/demo/push/send/${sub.id}`, all, details.body),
      `send/${sub.id}`,
    );
  };
  return { service, subscribe, fetchImpl, post };
}

describe("the stand-in's push service", () => {
  it('takes a reminder from the service, checks its token and decrypts it with the subscription keys', async () => {
    const { service, subscribe, fetchImpl } = setUp();
    const sub = subscribe(keys.publicKey);
    const sender = webPushSender(vapid, true, fetchImpl);
    const text = JSON.stringify({
      id: 'r1',
      placeId: 24,
      routeId: 310,
      text: 'Route A at Lot 7 Shelter in 5 minutes',
    });
    expect(await sender.send(sub, text, 'r1')).toBe('sent');
    // Exactly one message is expected. The urgency must come from the sender's header, as the
    // service would otherwise record `normal`.
    expect(service.received).toEqual([
      expect.objectContaining({
        subscription: sub.id,
        text,
        topic: 'r1',
        urgency: 'high',
        sender: vapid.subject,
      }),
    ]);
  });

  it('answers gone for a subscription it no longer has or that has expired, which the sender reads as gone', async () => {
    const { service, subscribe, fetchImpl } = setUp();
    const sender = webPushSender(vapid, true, fetchImpl);
    const sub = subscribe();
    service.handle(makeRequest('POST', `/demo/push/gone?subscription=${sub.id}`), 'gone');
    expect(await sender.send(sub, 'x', 't')).toBe('gone');
    // The marked subscription answers 410, while this unknown ID answers 404; the sender must
    // treat both as gone.
    expect(await sender.send({ ...sub, endpoint: `${ORIGIN}/demo/push/send/unknown` }, 'x', 't')).toBe(
      'gone',
    );
    expect(service.received).toEqual([]);
  });

  // The headers come from functions, so tokens are made when the case runs. The service checks the
  // token first, then TTL, then encoding, and each row spoils just one of them.
  it.each<[string, (s: Subscription) => Record<string, string>, number, RegExp]>([
    ['no authorization', () => ({ Authorization: '' }), 401, /no vapid/],
    [
      'another audience',
      () =>
        getVapidHeaders('https://push.example', vapid.subject, keys.publicKey, keys.privateKey, 'aes128gcm'),
      401,
      /audience/,
    ],
    [
      'an expired token',
      () =>
        getVapidHeaders(
          ORIGIN,
          vapid.subject,
          keys.publicKey,
          keys.privateKey,
          'aes128gcm',
          Math.floor(Date.now() / 1000) - 5,
        ),
      401,
      /expired/,
    ],
    [
      'a signature of another key',
      () => {
        const other = generateVAPIDKeys();
        // A properly signed token whose `k=` is then swapped for the usual public key: it names
        // one key but was signed with another.
        const forged = getVapidHeaders(ORIGIN, vapid.subject, other.publicKey, other.privateKey, 'aes128gcm');
        return { Authorization: forged.Authorization.replace(/k=[\w-]+/, `k=${keys.publicKey}`) };
      },
      401,
      /bad signature/,
    ],
    ['no TTL', () => ({ TTL: '' }), 400, /TTL/],
    ['another encoding', () => ({ 'Content-Encoding': 'aesgcm' }), 415, /aes128gcm/],
  ])('refuses %s', (_, headers, status, message) => {
    const { subscribe, post } = setUp();
    const sub = subscribe();
    const reply = post(sub, headers(sub));
    expect(reply.status).toBe(status);
    // Several faults share status 401, so the message is what proves that the intended check
    // refused the request.
    expect(JSON.parse(String(reply.body)).error).toMatch(message);
  });

  it('refuses a token that lives over a day', () => {
    // web-push signs for 12 hours: to a push service whose clock is 13 hours behind, that is 25.
    const { subscribe, post } = setUp(() => Date.now() - 13 * 3600_000);
    const reply = post(subscribe());
    expect(reply.status).toBe(401);
    expect(JSON.parse(String(reply.body)).error).toMatch(/24 hours/);
  });

  it('refuses a message signed by another application server than the subscription was made for', () => {
    const { subscribe, post } = setUp();
    const sub = subscribe(keys.publicKey);
    // The token is valid in itself, so it passes the 401 checks and fails only when its key is
    // compared with the subscription's, which gives 403.
    const reply = post(sub, {}, { ...generateVAPIDKeys(), subject: vapid.subject });
    expect(reply.status).toBe(403);
  });

  it('refuses a payload encrypted for other keys', () => {
    const { subscribe, post, service } = setUp();
    const sub = subscribe();
    const other = subscribe();
    // Encrypted with the second subscription's keys but posted to the first. The token still
    // holds, since both share one origin, so only decryption can fail.
    const details = generateRequestDetails(other, 'secret', { vapidDetails: vapid, TTL: 60 });
    const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
    const reply = service.handle(
      makeRequest('POST', `/demo/push/send/${sub.id}`, headers, details.body),
      `send/${sub.id}`,
    );
    expect(reply.status).toBe(400);
    // The refusal leaves the subscription usable: a proper message is accepted afterwards, and
    // `secret` was never recorded.
    expect(post(sub).status).toBe(201);
    expect(service.received.map((r) => r.text)).toEqual(['hello']);
  });
});
