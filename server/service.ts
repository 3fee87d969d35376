/**
 * The reminder service put together: database, migrations, API and rounds. Used alone
 * (main.ts, `npm run reminders`) and embedded in the stand-in (`npm start`).
 */
import type { FastifyInstance } from 'fastify';
import { reminderApi } from './app.ts';
import { readStops, type Stops } from './catalogue.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Db } from './db.ts';
import { Firing, type FiringOptions } from './firing.ts';
import { migrate } from './migrate.ts';
import { pgDb } from './pgDb.ts';
import { pgliteDb } from './pgliteDb.ts';
import { arrivalsEndpoint, type Predictions } from './predictions.ts';
import { type PushSender, webPushSender } from './push.ts';
import type { ServiceSettings } from './settings.ts';
import { ReminderStore } from './store.ts';
import { tripUpdatesFeed } from './tripUpdates.ts';

/**
 * Replacements for what `createService` would otherwise build from the settings. A `db` passed in
 * stays the caller's: the service migrates and uses it, but does not close it.
 */
export interface ServiceParts {
  db?: Db;
  clock?: Clock;
  predictions?: Predictions;
  push?: PushSender;
  stops?: Stops;
  firing?: Partial<FiringOptions>;
  /** How often the process looks for due stops and routes; 0: never by itself (tests run rounds). */
  roundMs?: number;
  log?: (message: string) => void;
}

export interface ReminderService {
  api: FastifyInstance;
  store: ReminderStore;
  firing: Firing;
  /** Listens on the settings' host and port; the address it listens on. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/**
 * A server URL wins over a folder, and with neither the data lives in memory and ends with the
 * process. The pool connects on first use, so an unreachable server shows up in `migrate`, not
 * here.
 */
export function openDb(settings: Pick<ServiceSettings, 'databaseUrl' | 'pgliteDir'>): Promise<Db> {
  if (settings.databaseUrl) return Promise.resolve(pgDb(settings.databaseUrl));
  return pgliteDb(settings.pgliteDir ?? undefined);
}

export async function createService(
  settings: ServiceSettings,
  parts: ServiceParts = {},
): Promise<ReminderService> {
  const log = parts.log ?? (() => {});
  const db = parts.db ?? (await openDb(settings));
  // Comes before the store, API and timer, which need the tables in place.
  await migrate(db);
  const clock = parts.clock ?? systemClock;
  const stops = parts.stops ?? readStops(settings.contentDir);
  const store = new ReminderStore(db);
  // A given source comes first, then the feed when its URL is set, then the arrivals endpoint.
  const predictions =
    parts.predictions ??
    (settings.tripUpdatesUrl
      ? tripUpdatesFeed({
          url: settings.tripUpdatesUrl,
          contentDir: settings.contentDir,
          clock,
          everyMs: settings.pollMs,
          log,
        })
      : arrivalsEndpoint(settings.baseURL));
  const push = parts.push ?? webPushSender(settings.vapid, settings.development);
  // The caller's options are spread last and win: a test's `pollMs` of 50 replaces the settings'
  // 30,000 default.
  const firing = new Firing(store, stops, predictions, push, clock, {
    pollMs: settings.pollMs,
    ...parts.firing,
  });
  const api = await reminderApi({
    store,
    stops,
    clock,
    appOrigin: settings.appOrigin,
    development: settings.development,
  });

  let timer: ReturnType<typeof setInterval> | undefined;
  // The round in progress, or null. It keeps ticks from overlapping and gives `close` something to
  // wait for.
  let running: Promise<void> | null = null;
  const roundMs = parts.roundMs ?? 1000;
  if (roundMs > 0) {
    // Rounds start with the service, whether or not `listen` is called, and the first comes one
    // period later. With a period of 1,000 ms, a round begun at 1,000 that takes 2,500 skips the
    // ticks at 2,000 and 3,000; the next starts at 4,000.
    timer = setInterval(() => {
      // A round that outlasts the period is not overlapped by the next.
      if (running) return;
      // A failure is logged and goes no further, so the next tick tries again and `close` can
      // await this promise without being rejected by it.
      running = firing
        .round()
        .then(() => {})
        .catch((error: unknown) => log(`reminders: round failed: ${(error as Error).message}`))
        .finally(() => {
          running = null;
        });
    }, roundMs);
  }
  return {
    api,
    store,
    firing,
    listen: () => api.listen({ host: settings.host, port: settings.port }),
    // The order matters: no new rounds, then no new requests, then the end of the current round,
    // and the database last because that round still uses it. Rounds a caller started through
    // `firing` are not waited for.
    async close() {
      if (timer) clearInterval(timer);
      await api.close();
      await running;
      if (!parts.db) await db.close();
    },
  };
}
