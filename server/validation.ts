/** The checks of a new reminder's request body, each failure with a message the caller can act on. */
import { endpointAllowed } from './addresses.ts';
import type { Stops } from './catalogue.ts';
import type { PushTarget } from './store.ts';

/**
 * Both ends are allowed; the check and its message read the range from here.
 */
export const LEAD_MINUTES = { min: 1, max: 30 } as const;
/**
 * In characters of the endpoint as sent, measured before it is parsed.
 */
export const MAX_ENDPOINT_LENGTH = 2048;

export interface NewReminder {
  target: PushTarget;
  placeId: number;
  routeId: number;
  leadMinutes: number;
}

/**
 * A failure carries the message of the first check that failed, not a list.
 */
export type Checked = { ok: true; value: NewReminder } | { ok: false; error: string };

/**
 * `typeof` says 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** base64url (padding allowed) of exactly `bytes` bytes. */
function key(value: unknown, bytes: number, first?: number): string | null {
  // Buffer.from skips characters outside the alphabet instead of throwing, so the text is checked
  // before decoding.
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return null;
  const raw = Buffer.from(value, 'base64url');
  if (raw.length !== bytes || (first !== undefined && raw[0] !== first)) return null;
  // Encoded again without padding, so the same bytes give one spelling: a 16-byte secret sent as
  // 22 characters plus "==" comes back as the 22.
  return raw.toString('base64url');
}

/**
 * A string result is the error message, an object the target; callers tell them apart with
 * `typeof`.
 */
function subscription(value: unknown, development: boolean): PushTarget | string {
  if (!isObject(value)) return 'subscription must be the JSON of a PushSubscription';
  const { endpoint, keys } = value;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH)
    return 'subscription.endpoint must be an address';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'subscription.endpoint must be an address';
  }
  if (!endpointAllowed(url, development))
    return 'subscription.endpoint must be an https address of a public push service';
  if (!isObject(keys)) return 'subscription.keys must hold p256dh and auth';
  // p256dh: an uncompressed P-256 point; auth: the 16-byte secret (RFC 8291).
  const p256dh = key(keys['p256dh'], 65, 0x04);
  if (!p256dh) return 'subscription.keys.p256dh must be a P-256 public key';
  const auth = key(keys['auth'], 16);
  if (!auth) return 'subscription.keys.auth must be 16 bytes';
  // `href` is the parsed form, so it can differ from the text sent: a host in capitals comes out
  // in lower case.
  return { endpoint: url.href, keys: { p256dh, auth } };
}

/**
 * The order matters: the route is looked up in the stop found just before it.
 */
export function checkNewReminder(body: unknown, stops: Stops, development: boolean): Checked {
  const fail = (error: string): Checked => ({ ok: false, error });
  if (!isObject(body)) return fail('the body must be a JSON object');
  // Only extra names are caught here. A missing field reads as undefined and fails its own check
  // below. The name is cut to 40 characters to keep the message short.
  for (const name of Object.keys(body))
    if (!['subscription', 'placeId', 'routeId', 'leadMinutes'].includes(name))
      return fail(`unknown field ${JSON.stringify(name.slice(0, 40))}`);
  const target = subscription(body['subscription'], development);
  if (typeof target === 'string') return fail(target);
  const { placeId, routeId, leadMinutes } = body;
  // False for anything but a number, so "101" as a string is refused and the casts further down
  // hold.
  if (!Number.isSafeInteger(placeId)) return fail('placeId must be a whole number');
  const stop = stops.get(placeId as number);
  if (!stop) return fail('placeId is not a stop with arrivals');
  if (!Number.isSafeInteger(routeId) || !stop.routes.has(routeId as number))
    return fail('routeId is not a route of this stop');
  // 1 and 30 pass; 0, 31 and 5.5 do not.
  if (
    !Number.isInteger(leadMinutes) ||
    (leadMinutes as number) < LEAD_MINUTES.min ||
    (leadMinutes as number) > LEAD_MINUTES.max
  )
    return fail(`leadMinutes must be a whole number from ${LEAD_MINUTES.min} to ${LEAD_MINUTES.max}`);
  return {
    ok: true,
    value: {
      target,
      placeId: placeId as number,
      routeId: routeId as number,
      leadMinutes: leadMinutes as number,
    },
  };
}

export type CheckedTarget = { ok: true; value: PushTarget } | { ok: false; error: string };

/** The body of a token request: the device's whole subscription, and nothing else. */
export function checkTokenRequest(body: unknown, development: boolean): CheckedTarget {
  if (!isObject(body)) return { ok: false, error: 'the body must be a JSON object' };
  for (const name of Object.keys(body))
    if (name !== 'subscription')
      return { ok: false, error: `unknown field ${JSON.stringify(name.slice(0, 40))}` };
  // The same check as for a new reminder, so both requests give the same endpoint and keys for one
  // subscription.
  const target = subscription(body['subscription'], development);
  return typeof target === 'string' ? { ok: false, error: target } : { ok: true, value: target };
}
