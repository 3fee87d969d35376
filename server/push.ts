/**
 * How a reminder reaches the phone: the port, and its adapter that encrypts the message
 * (RFC 8291) and signs it with the service's VAPID keys (RFC 8292) through `web-push`, then
 * posts it to the subscription's push service (RFC 8030).
 */
import { lookup } from 'node:dns/promises';
import { generateRequestDetails } from 'web-push';
import { addressKind } from './addresses.ts';
import type { PushTarget } from './store.ts';

/** sent: accepted; gone: the endpoint answered 404 or 410; failed: anything else (tried again later). */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(target: PushTarget, payload: string, topic: string): Promise<PushOutcome>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** What the service worker receives: the text to show and the stop to open. */
export interface ReminderMessage {
  id: string;
  placeId: number;
  routeId: number;
  text: string;
}

/** Whether every address the endpoint's name resolves to may be called. */
async function resolvesSafely(url: URL, development: boolean): Promise<boolean> {
  const kind = addressKind(url.hostname);
  if (kind !== 'public') return kind === 'loopback' && development;
  try {
    const found = await lookup(url.hostname.replace(/^\[|\]$/g, ''), { all: true });
    return found.every((a) => {
      const k = addressKind(a.address);
      return k === 'public' || (k === 'loopback' && development);
    });
  } catch {
    return false;
  }
}

export function webPushSender(
  vapid: VapidKeys,
  development: boolean,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = 10_000,
): PushSender {
  return {
    async send(target, payload, topic) {
      const url = new URL(target.endpoint);
      if (!(await resolvesSafely(url, development))) return 'gone';
      const details = generateRequestDetails(target, payload, {
        vapidDetails: vapid,
        TTL: 15 * 60,
        urgency: 'high',
        topic,
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
      delete headers['Content-Length'];
      try {
        const reply = await fetchImpl(details.endpoint, {
          method: 'POST',
          headers,
          body: details.body ? new Uint8Array(details.body) : null,
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        });
        await reply.body?.cancel();
        if (reply.status === 404 || reply.status === 410) return 'gone';
        return reply.ok ? 'sent' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}
