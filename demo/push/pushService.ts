/**
 * The stand-in's push service (RFC 8030) under /demo/push/: it issues test subscriptions (and
 * keeps their browser-side keys, so that it can read what it is sent), takes messages at each
 * subscription's push resource, checks their VAPID token and decrypts them. The journeys read
 * what arrived and hand it to the browser's service worker.
 *
 * POST /demo/push/subscribe[?key=<applicationServerKey>]  → a PushSubscription's JSON (+ "id")
 * POST /demo/push/send/<id>                              → 201, or 400/401/403/404/410/413
 * GET  /demo/push/messages[?subscription=<id>]           → what arrived, in order
 * POST /demo/push/gone?subscription=<id>                 → that subscription answers 410 from now on
 */
import { randomBytes } from 'node:crypto';
import {
  BadInput,
  bodyOf,
  type DemoRequest,
  type DemoResponse,
  json,
  methodNotAllowed,
  notFound,
} from '../http.ts';
import { checkVapid, decryptAes128gcm, newReceiverKeys, type ReceiverKeys } from './webPushCrypto.ts';

/** RFC 8030 asks a push service to take at least 4096 bytes of payload. */
const MAX_PUSH_BYTES = 4096 + 103;
const MAX_KEPT = 500;
const MAX_SUBSCRIPTIONS = 1000;

interface TestSubscription {
  id: string;
  keys: ReceiverKeys;
  /** The application server key the subscription was made for; null: any. */
  serverKey: string | null;
  gone: boolean;
}

export interface ReceivedPush {
  n: number;
  subscription: string;
  at: string;
  ttl: number;
  urgency: string;
  topic: string | null;
  /** The decrypted payload as text. */
  text: string;
  /** The VAPID subject of the sender. */
  sender: string;
}

export class PushService {
  readonly received: ReceivedPush[] = [];
  private readonly subscriptions = new Map<string, TestSubscription>();
  private count = 0;

  constructor(
    private readonly origin: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  handle(request: DemoRequest, rest: string): DemoResponse {
    if (rest === 'subscribe') return this.subscribe(request);
    if (rest === 'messages') return this.messages(request);
    if (rest === 'gone') return this.markGone(request);
    const m = /^send\/([\w-]{1,64})$/.exec(rest);
    if (m) return this.receive(request, m[1]!);
    return notFound();
  }

  private subscribe(request: DemoRequest): DemoResponse {
    if (request.method !== 'POST') return methodNotAllowed('POST');
    const key = request.query.get('key');
    if (key !== null && !/^[\w-]{80,90}$/.test(key))
      throw new BadInput('key must be a base64url P-256 public key');
    if (this.subscriptions.size >= MAX_SUBSCRIPTIONS)
      this.subscriptions.delete(this.subscriptions.keys().next().value!);
    const id = randomBytes(12).toString('base64url');
    const keys = newReceiverKeys(randomBytes(16));
    this.subscriptions.set(id, { id, keys, serverKey: key, gone: false });
    return json({
      id,
      endpoint: `${this.origin()}/demo/push/send/${id}`,
      expirationTime: null,
      keys: { p256dh: keys.publicKey.toString('base64url'), auth: keys.auth.toString('base64url') },
    });
  }

  private receive(request: DemoRequest, id: string): DemoResponse {
    if (request.method !== 'POST') return methodNotAllowed('POST');
    const subscription = this.subscriptions.get(id);
    if (!subscription) return json({ error: 'no such subscription' }, 404);
    if (subscription.gone) return json({ error: 'the subscription has expired' }, 410);
    const vapid = checkVapid(request.headers['authorization'], this.origin(), this.now());
    if (!vapid.ok) return json({ error: vapid.reason }, 401);
    if (subscription.serverKey && vapid.publicKey !== subscription.serverKey)
      return json({ error: 'signed by another application server key' }, 403);
    const ttl = request.headers['ttl'];
    if (ttl === undefined || !/^\d{1,10}$/.test(ttl)) return json({ error: 'TTL is required' }, 400);
    if (request.headers['content-encoding'] !== 'aes128gcm')
      return json({ error: 'Content-Encoding must be aes128gcm' }, 415);
    const body = bodyOf(request);
    if (body.length > MAX_PUSH_BYTES) return json({ error: 'payload too large' }, 413);
    let text: string;
    try {
      text = decryptAes128gcm(body, subscription.keys).toString('utf8');
    } catch (error) {
      return json({ error: `cannot decrypt: ${(error as Error).message}` }, 400);
    }
    const n = ++this.count;
    this.received.push({
      n,
      subscription: id,
      at: new Date(this.now()).toISOString(),
      ttl: Number(ttl),
      urgency: request.headers['urgency'] ?? 'normal',
      topic: request.headers['topic'] ?? null,
      text,
      sender: vapid.claims.sub,
    });
    if (this.received.length > MAX_KEPT) this.received.splice(0, this.received.length - MAX_KEPT);
    return { status: 201, headers: { Location: `/demo/push/messages?n=${n}` }, body: '' };
  }

  private messages(request: DemoRequest): DemoResponse {
    const only = request.query.get('subscription');
    const list = only === null ? this.received : this.received.filter((p) => p.subscription === only);
    return json({ messages: list }, 200, { 'Cache-Control': 'no-store' });
  }

  private markGone(request: DemoRequest): DemoResponse {
    if (request.method !== 'POST') return methodNotAllowed('POST');
    const subscription = this.subscriptions.get(request.query.get('subscription') ?? '');
    if (!subscription) return notFound();
    subscription.gone = true;
    return json({ gone: subscription.id });
  }
}
