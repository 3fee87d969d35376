/**
 * The predictions adapter for a TripUpdates feed (VITE_GTFS_RT_TRIPS): the content's timetable
 * joined with the feed as the app joins them (src/places/liveTimes.ts), read once a period for
 * every stop and route that asks, within the app's size and time limits. Only live times count:
 * a timetable time without a live word on it, a canceled trip and a skipped stop are no bus to
 * remind of. Minutes are counted on the feed's own clock (its header's timestamp).
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GtfsIdMap } from '../src/model/feedIds.ts';
import type { StopTimetable, TimetableIndex } from '../src/model/timetable.ts';
import { minutesUntil, shownAt, stopIdsOf, timesAt } from '../src/places/liveTimes.ts';
import { HEADER_SKEW_LIMIT_MS } from '../src/service/realtime/feedClock.ts';
import type { LiveTrip } from '../src/service/realtime/feedRecords.ts';
import { readTripFeed } from '../src/service/realtime/readFeeds.ts';
import type { Stop } from './catalogue.ts';
import type { Clock } from './clock.ts';
import type { Predictions } from './predictions.ts';

/** The app's limits for a live feed: no reply past 1 MiB, none that takes over 15 s. */
export const FEED_MAX_BYTES = 1024 * 1024;
export const FEED_TIME_LIMIT_MS = 15_000;
/** A round's timer may come a little early; it must still find the last reading old. */
const EARLY_MS = 500;

export interface TripUpdatesOptions {
  url: string;
  contentDir: string;
  clock: Clock;
  /** How long one reading serves every stop and route (the service's poll period). */
  everyMs: number;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  log?: (message: string) => void;
}

interface Reading {
  trips: LiveTrip[];
  /** The header's timestamp (ms), or null when it has none. */
  feedAt: number | null;
  /** When the reply came, on the service's clock. */
  readAt: number;
}

class FeedFailed extends Error {}

/** The reply's bytes, or a FeedFailed: a status other than 2xx, or more than `max` bytes. */
async function readBytes(reply: Response, max: number, abort: () => void): Promise<Uint8Array> {
  if (!reply.ok) throw new FeedFailed(`answered ${reply.status}`);
  if (Number(reply.headers.get('content-length') ?? '') > max) {
    abort();
    throw new FeedFailed(`declared over ${max} bytes`);
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  if (reply.body) {
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > max) {
        abort();
        throw new FeedFailed(`over ${max} bytes`);
      }
      parts.push(value);
    }
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

const EMPTY_INDEX: TimetableIndex = { zone: 'UTC', services: [], routes: {} };
const EMPTY_STOP: StopTimetable = { headsigns: [], trips: [], routes: {} };

/** A file of the content folder as JSON; null when the network has no such file. */
async function contentJson<T>(path: string): Promise<T | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return JSON.parse(text) as T;
}

/**
 * The content's timetable beside the service: the index once, each stop's file when first
 * asked. A stop without one has only the feed's added trips.
 */
export function contentTimetable(contentDir: string) {
  let index: Promise<TimetableIndex | null> | null = null;
  const stops = new Map<number, Promise<StopTimetable | null>>();
  const kept = <T>(promise: Promise<T>, forget: () => void) => {
    promise.catch(forget); // a file that could not be read is read again next time
    return promise;
  };
  return async (placeId: number): Promise<{ index: TimetableIndex; stop: StopTimetable }> => {
    index ??= kept(contentJson<TimetableIndex>(join(contentDir, 'timetable', 'index.json')), () => {
      index = null;
    });
    let stop = stops.get(placeId);
    if (!stop) {
      // placeId is a stop of the catalogue, a whole number: it names the file, nothing else does.
      stop = kept(contentJson<StopTimetable>(join(contentDir, 'timetable', `${placeId}.json`)), () =>
        stops.delete(placeId),
      );
      stops.set(placeId, stop);
    }
    const [i, s] = await Promise.all([index, stop]);
    return i && s ? { index: i, stop: s } : { index: EMPTY_INDEX, stop: EMPTY_STOP };
  };
}

export async function readGtfsIds(contentDir: string): Promise<GtfsIdMap> {
  return (await contentJson<GtfsIdMap>(join(contentDir, 'gtfsIds.json'))) ?? { stops: {}, routes: {} };
}

export function tripUpdatesFeed(options: TripUpdatesOptions): Predictions {
  const { clock, url } = options;
  const fetchImpl = options.fetchImpl ?? fetch;
  const timeoutMs = options.timeoutMs ?? FEED_TIME_LIMIT_MS;
  const log = options.log ?? (() => {});
  const timetable = contentTimetable(options.contentDir);
  let ids: Promise<GtfsIdMap> | null = null;

  /** The last reading, good or failed: either serves its period, so a failing feed is asked once too. */
  let last: { startedAt: number; reading: Reading | null } | null = null;
  let out: Promise<Reading | null> | null = null;

  async function read(): Promise<Reading | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await fetchImpl(url, {
        signal: controller.signal,
        headers: { Accept: 'application/x-protobuf, application/octet-stream' },
      });
      const bytes = await readBytes(reply, FEED_MAX_BYTES, () => controller.abort());
      const decoded = readTripFeed(bytes);
      if (!decoded) throw new FeedFailed('not a full GTFS-realtime feed');
      const readAt = clock.now();
      const feedAt = decoded.feedTime === null ? null : decoded.feedTime * 1000;
      // A header from 1970, or from far ahead, says nothing current.
      if (feedAt !== null && Math.abs(readAt - feedAt) > HEADER_SKEW_LIMIT_MS)
        throw new FeedFailed('its header time is more than 10 minutes off');
      return { trips: decoded.records.trips, feedAt, readAt };
    } catch (error) {
      const why =
        error instanceof FeedFailed || !controller.signal.aborted
          ? (error as Error).message
          : 'no reply in time';
      log(`reminders: trip updates: ${why}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  function reading(): Promise<Reading | null> {
    const now = clock.now();
    if (last && now - last.startedAt < options.everyMs - EARLY_MS) return Promise.resolve(last.reading);
    if (!out) {
      const startedAt = now;
      out = read().then((r) => {
        last = { startedAt, reading: r };
        out = null;
        return r;
      });
    }
    return out;
  }

  return {
    async minutes(stop: Stop, routeId: number) {
      const r = await reading();
      if (!r) return null;
      try {
        if (!ids) {
          ids = readGtfsIds(options.contentDir);
          ids.catch(() => {
            ids = null; // read again next time
          });
        }
        const [table, map] = await Promise.all([timetable(stop.placeId), ids]);
        // Now on the feed's clock: its header time and the time since the reply came.
        const now = r.feedAt === null ? clock.now() : r.feedAt + (clock.now() - r.readAt);
        return timesAt(table, [routeId], { trips: r.trips }, stopIdsOf(stop.stopId, [routeId], map), now)
          .filter((d) => d.route === routeId && d.kind === 'live')
          .map((d) => minutesUntil(shownAt(d), now));
      } catch (error) {
        log(
          `reminders: the timetable of stop ${stop.placeId} could not be read: ${(error as Error).message}`,
        );
        return null;
      }
    },
  };
}
