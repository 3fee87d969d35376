/**
 * The bus-stop list's next times with the TripUpdates feed set: each stop's timetable joined with
 * the one shared reading of the feed, so a round costs one reading for every entry, and never an
 * ArrivalsProxy request. A time is live or scheduled as the arrivals screen has it: the feed's word
 * while its last good reading is at most 90 s old and the device is online, else the timetable's.
 * The ports give no scroll position nor an entry's place, so the entries on screen are taken to
 * be the first screenful of the list: the ON_SCREEN_ENTRIES nearest.
 */
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';
import { arrivalRoutes, type PlaceSummary } from '../model/catalogue';
import { gtfsIdMap } from '../model/gtfsIds';
import type { StopTimetable, TimetableIndex } from '../model/timetable';
import { hasTimetable, loadTimetable } from '../model/timetableData';
import type { TripFeed } from '../service/realtime/feedRecords';
import { ARRIVALS_EVERY_MS, type RouteTime, STALE_AFTER_MS } from './arrivals';
import { minutesUntil, shownAt, type StopIds, stopIdsOf, timesAt } from './liveTimes';
import type { NextTimesSource, TimesAnswer } from './nextTimes';

/** A phone's first screenful of entries, with the next-bus card above them, and a little more. */
export const ON_SCREEN_ENTRIES = 10;

type Context = Pick<AppContext, 'clock' | 'realtime' | 'network'>;

interface Watched {
  stop: PlaceSummary;
  routeIds: number[];
  ids: StopIds;
  table: { index: TimetableIndex; stop: StopTimetable } | null;
  /** Its timetable file is on the way. */
  loading: boolean;
}

/** The next live or scheduled time of each of the stop's routes at `now`, in route list order. */
function nextTimes(
  watched: Watched,
  table: NonNullable<Watched['table']>,
  feed: TripFeed | null,
  now: number,
): RouteTime[] {
  const timed = timesAt(table, watched.routeIds, feed, watched.ids, now);
  return arrivalRoutes(watched.stop.ID).map((route) => {
    const next = timed.find((d) => d.route === route.ID && (d.kind === 'live' || d.kind === 'scheduled'));
    return {
      route,
      minutes: next ? String(minutesUntil(shownAt(next), now)) : null,
      kind: next?.kind === 'live' ? 'live' : 'scheduled',
    };
  });
}

export function tripTimes(context: Context, answer: TimesAnswer): NextTimesSource {
  const { clock } = context;
  let watching: Watched[] = [];
  let feed: TripFeed | null = null;
  let goodAt: number | null = null;
  /** A reading has settled, good or failed (or the device is offline): there is something to show. */
  let settled = false;
  let readOut = false;
  let lastReadAt: number | null = null;
  let ageWatch: TimerHandle | null = null;

  const liveUsable = () =>
    context.network.online() &&
    feed !== null &&
    goodAt !== null &&
    clock.elapsed() - goodAt <= STALE_AFTER_MS;

  function showStop(watched: Watched, usable: boolean): void {
    if (!watched.table || !settled) return;
    answer(watched.stop.ID, nextTimes(watched, watched.table, usable ? feed : null, clock.now()));
  }

  function show(): void {
    const usable = liveUsable();
    for (const watched of watching) showStop(watched, usable);
  }

  function stopWatch(): void {
    if (ageWatch) clock.clearTimeout(ageWatch);
    ageWatch = null;
  }

  /** Live times turn scheduled the moment the last good reading is too old, round or not. */
  function watchAge(): void {
    stopWatch();
    if (goodAt === null || !liveUsable()) return;
    ageWatch = clock.setTimeout(show, goodAt + STALE_AFTER_MS + 1 - clock.elapsed());
  }

  /** Each stop's timetable file once; one that could not be had is asked for at the next round. */
  function loadTables(): void {
    for (const watched of watching) {
      if (watched.table || watched.loading) continue;
      watched.loading = true;
      void loadTimetable(watched.stop.ID).then((table) => {
        watched.loading = false;
        watched.table = table;
        showStop(watched, liveUsable());
      });
    }
  }

  function round(gapMs: number): void {
    if (watching.length === 0) return;
    loadTables();
    if (!context.network.online()) settled = true;
    // The minutes move on, and old live times turn scheduled, though no new reading is due.
    show();
    if (readOut) return;
    const now = clock.elapsed();
    if (lastReadAt !== null && now - lastReadAt < gapMs) return;
    lastReadAt = now;
    readOut = true;
    context.realtime.trips((result) => {
      readOut = false;
      settled = true;
      if (result.ok) {
        feed = result.value;
        goodAt = clock.elapsed();
      }
      show();
      watchAge();
    });
  }

  return {
    // The card's stop needs no times of the card: the shared reading serves its entry too.
    watch(nearestFirst) {
      watching = nearestFirst
        .slice(0, ON_SCREEN_ENTRIES)
        .filter((stop) => arrivalRoutes(stop.ID).length > 0 && hasTimetable(stop.ID))
        .map((stop) => {
          const routeIds = arrivalRoutes(stop.ID).map((r) => r.ID);
          return {
            stop,
            routeIds,
            ids: stopIdsOf(stop.StopID, routeIds, gtfsIdMap),
            table: null,
            loading: false,
          };
        });
    },
    refresh: () => round(ARRIVALS_EVERY_MS),
    refreshNow: () => round(0),
    pause: stopWatch,
  };
}
