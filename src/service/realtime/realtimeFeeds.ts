/**
 * The department's live feeds (GTFS-realtime Alerts, VehiclePositions and TripUpdates): each read
 * within the size limit and a read's time limit, decoded in a chunk of its own, and shared: a
 * reading started within the last `servesMs` answers every screen that asks, and a read still out
 * is not doubled. A failed read (no reply, too large, not a feed, a header more than 10 minutes off
 * the device's clock) is a failure, never an exception.
 */
import type { Clock } from '../../platform/clock';
import type { FeedSource } from '../../platform/feedSource';
import { READ_TIME_LIMIT_MS } from '../httpServiceClient';
import { indexAlerts } from './alertRules';
import { headerCurrent, readingAt, type FeedReading } from './feedClock';
import type { AlertFeed, Decoded, TripFeed, VehicleFeed } from './feedRecords';

export type FeedResult<T> = { ok: true; value: T } | { ok: false };

export interface RealtimeFeeds {
  /** The alerts feed; fails at once when none is configured. */
  alerts(done: (result: FeedResult<AlertFeed>) => void): void;
  vehicles(done: (result: FeedResult<VehicleFeed>) => void): void;
  /** The trip updates feed; fails at once when none is configured. */
  trips(done: (result: FeedResult<TripFeed>) => void): void;
  /**
   * With a TripUpdates feed set: the feed's route_id of a trip, by its trip_id, from the latest
   * reading (null when the reading failed). Absent without that feed.
   */
  tripRoutes?(done: (routeOfTrip: ((trip: string) => string | null) | null) => void): void;
}

/** Alerts change seldom: one reading serves every screen for a minute. */
export const ALERTS_EVERY_MS = 60_000;
/** Buses move: the map reads their positions every 15 s. */
export const VEHICLES_EVERY_MS = 15_000;
/** Arrivals are read every 30 s: one reading serves every screen that shows them. */
export const TRIPS_EVERY_MS = 30_000;
/** A timer's round may come a little early; it must still find the last reading old. */
const EARLY_MS = 500;

type Readers = typeof import('./readFeeds');

export interface RealtimeOptions {
  alerts: string | null;
  vehicles: string | null;
  trips?: string | null;
  /** The device's languages, most wanted first. */
  languages: readonly string[];
  /** Brings the decoder in; the default is its lazy chunk. */
  readers?: () => Promise<Readers>;
  /**
   * Lets the page have its turn between the steps of a reading (decoding, records, index), so
   * that a feed of the largest size makes no long task; none: the steps run in one go.
   */
  pause?: () => Promise<void>;
}

/** A reading in steps: each `yield` is a place where the page may have its turn. */
type Steps<T> = Generator<void, T | null, void>;

export function createRealtimeFeeds(
  source: FeedSource,
  clock: Clock,
  options: RealtimeOptions,
): RealtimeFeeds {
  let readers: Promise<Readers> | null = null;
  const loadReaders = (): Promise<Readers> => {
    if (!readers) {
      readers = (options.readers ?? (() => import('./readFeeds')))();
      readers.catch(() => {
        readers = null; // the next read asks for the chunk again
      });
    }
    return readers;
  };

  const run = async <T>(steps: Steps<T>): Promise<T | null> => {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (options.pause) await options.pause();
    }
  };

  const feed = <R extends object>(
    url: string | null,
    servesMs: number,
    read: (r: Readers, bytes: Uint8Array) => Steps<Decoded<R>>,
  ) => {
    type T = R & { reading: FeedReading };
    let last: { value: T; startedAt: number } | null = null;
    let waiting: ((result: FeedResult<T>) => void)[] | null = null;

    const settle = (result: FeedResult<T>) => {
      const callers = waiting ?? [];
      waiting = null;
      for (const done of callers) {
        try {
          done(result);
        } catch (error) {
          console.error('feed handler failed', error);
        }
      }
    };

    return (done: (result: FeedResult<T>) => void) => {
      if (!url) {
        done({ ok: false });
        return;
      }
      const now = clock.elapsed();
      if (last && now - last.startedAt < servesMs - EARLY_MS && headerCurrent(last.value.reading, clock)) {
        done({ ok: true, value: last.value });
        return;
      }
      if (waiting) {
        waiting.push(done);
        return;
      }
      waiting = [done];
      const startedAt = now;
      const controller = new AbortController();
      let over = false;
      const finish = (result: FeedResult<T>) => {
        if (over) return;
        over = true;
        clock.clearTimeout(limit);
        if (result.ok) last = { value: result.value, startedAt };
        settle(result);
      };
      const limit = clock.setTimeout(() => {
        controller.abort();
        finish({ ok: false });
      }, READ_TIME_LIMIT_MS);
      Promise.all([source.read(url, controller.signal), loadReaders()]).then(
        async ([bytes, r]) => {
          let decoded: Decoded<R> | null = null;
          try {
            decoded = await run(read(r, bytes));
          } catch (error) {
            console.error('feed reader failed', url, error);
          }
          if (decoded === null) {
            finish({ ok: false });
            return;
          }
          const reading = readingAt(decoded.feedTime, clock);
          // A header from 1970, or from far ahead, says nothing current: a failed reading.
          if (!headerCurrent(reading, clock)) finish({ ok: false });
          else finish({ ok: true, value: { ...decoded.records, reading } as T });
        },
        () => finish({ ok: false }),
      );
    };
  };

  const trips = feed(options.trips ?? null, TRIPS_EVERY_MS, function* (r, bytes) {
    if (!r.wellFormedFeed(bytes)) return null;
    yield;
    const message = r.decodeChecked(bytes);
    if (!message) return null;
    yield;
    return { records: { trips: r.tripsOf(message) }, feedTime: r.headerTime(message) };
  });

  return {
    alerts: feed(options.alerts, ALERTS_EVERY_MS, function* (r, bytes) {
      if (!r.wellFormedFeed(bytes)) return null;
      yield;
      const message = r.decodeChecked(bytes);
      if (!message) return null;
      yield;
      const alerts = r.alertsOf(message, options.languages);
      yield;
      // Every screen looks alerts up by stop or route: the index is made once, here.
      indexAlerts(alerts);
      yield;
      return { records: { alerts }, feedTime: r.headerTime(message) };
    }),
    vehicles: feed(options.vehicles, VEHICLES_EVERY_MS, function* (r, bytes) {
      if (!r.wellFormedFeed(bytes)) return null;
      yield;
      const message = r.decodeChecked(bytes);
      if (!message) return null;
      yield;
      return { records: { vehicles: r.vehiclesOf(message) }, feedTime: r.headerTime(message) };
    }),
    trips,
    // A vehicle that names only its trip: the route its TripUpdate gives, from the shared reading.
    ...(options.trips
      ? {
          tripRoutes(done: (routeOfTrip: ((trip: string) => string | null) | null) => void) {
            trips((result) => {
              if (!result.ok) return done(null);
              const routes = new Map<string, string>();
              for (const t of result.value.trips) if (t.route) routes.set(t.trip, t.route);
              done((trip) => routes.get(trip) ?? null);
            });
          },
        }
      : {}),
  };
}
