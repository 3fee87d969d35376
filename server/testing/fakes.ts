/**
 * Fakes of the service's ports for its tests: a clock moved by hand, predictions scripted per
 * stop and route, a push service that records what it is given. Imported by tests only.
 */
import { createECDH, randomBytes } from 'node:crypto';
import type { Stop } from '../catalogue.ts';
import type { Clock } from '../clock.ts';
import type { Predictions } from '../predictions.ts';
import type { PushOutcome, PushSender } from '../push.ts';
import type { ServiceSettings } from '../settings.ts';
import type { PushTarget } from '../store.ts';

export class FakeClock implements Clock {
  constructor(private at = Date.parse('2027-01-04T08:00:00Z')) {}
  now(): number {
    return this.at;
  }
  advance(ms: number): void {
    this.at += ms;
  }
}

/**
 * Predictions by stop and route: each ask takes the next answer of the script (the last one
 * repeats); a pair without a script has no buses. Every ask is counted.
 */
export class ScriptedPredictions implements Predictions {
  readonly asks: string[] = [];
  private readonly scripts = new Map<string, (number[] | null)[]>();

  script(placeId: number, routeId: number, answers: (number[] | null)[]): void {
    this.scripts.set(`${placeId}/${routeId}`, [...answers]);
  }

  async minutes(stop: Stop, routeId: number): Promise<number[] | null> {
    const key = `${stop.placeId}/${routeId}`;
    this.asks.push(key);
    const script = this.scripts.get(key);
    if (!script || script.length === 0) return [];
    return script.length > 1 ? script.shift()! : script[0]!;
  }
}

export interface SentPush {
  endpoint: string;
  message: { id: string; placeId: number; routeId: number; text: string };
  topic: string;
}

/** Records every push; an endpoint may be told to answer gone (404/410) or fail. */
export class RecordingPush implements PushSender {
  readonly sent: SentPush[] = [];
  private readonly outcomes = new Map<string, PushOutcome>();

  answer(endpoint: string, outcome: PushOutcome): void {
    this.outcomes.set(endpoint, outcome);
  }

  async send(target: PushTarget, payload: string, topic: string): Promise<PushOutcome> {
    const outcome = this.outcomes.get(target.endpoint) ?? 'sent';
    if (outcome === 'sent')
      this.sent.push({ endpoint: target.endpoint, message: JSON.parse(payload), topic });
    return outcome;
  }
}

/** A subscription as a browser makes one: a fresh P-256 key pair and auth secret, at `endpoint`. */
export function testSubscription(endpoint: string): PushTarget & { privateKey: Buffer } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    privateKey: ecdh.getPrivateKey(),
  };
}

/** Two stops of a small test network (not the shipped campus). */
export const TEST_STOPS: ReadonlyMap<number, Stop> = new Map([
  [
    101,
    {
      placeId: 101,
      stopId: 9001,
      title: 'Mill Street',
      routes: new Map([
        [7, 'Blue Line'],
        [8, 'Night Owl'],
      ]),
    },
  ],
  [102, { placeId: 102, stopId: 9002, title: 'Harbour Gate', routes: new Map([[7, 'Blue Line']]) }],
]);

export const APP_ORIGIN = 'https://app.norvane.test';

/** Settings of a development service for tests; nothing in them is used to listen or connect. */
export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    mode: 'development',
    development: true,
    host: 'localhost',
    port: 0,
    databaseUrl: null,
    pgliteDir: null,
    vapid: { publicKey: '', privateKey: '', subject: 'mailto:test@norvane.test' },
    keysGenerated: false,
    appOrigin: APP_ORIGIN,
    baseURL: 'http://localhost:1/service/',
    tripUpdatesUrl: null,
    contentDir: '',
    pollMs: 30_000,
    ...overrides,
  };
}
