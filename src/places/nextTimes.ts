/**
 * Where the bus-stop list's next times come from. With the department's service every stop costs
 * one request per route and round, so only the few nearest stops ask, at the arrivals' cadence.
 * With the TripUpdates feed set, one reading serves every stop: `tripTimes` instead.
 */
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';
import { arrivalRoutes, type PlaceSummary } from '../model/catalogue';
import { arrivals } from '../service/endpoints';
import { ARRIVALS_EVERY_MS, ARRIVALS_TIME_LIMIT_MS, type RouteTime, readArrivals } from './arrivals';
import { tripTimes } from './tripTimes';

/** With the department's service, the stops of a list that ask for their next times. */
export const NEAREST_ASKING = 3;

/** A stop's next times from a round, or null when the whole round failed. */
export type TimesAnswer = (placeId: number, times: readonly RouteTime[] | null) => void;

export interface NextTimesSource {
  /**
   * The list's stops, nearest first, once they are known; `elsewhere` names the stops whose
   * times come from another reading on the screen (the next-bus card's).
   */
  watch(nearestFirst: readonly PlaceSummary[], elsewhere: ReadonlySet<number>): void;
  /** A round where one is due: never beside one still out, never sooner than the cadence. */
  refresh(): void;
  /** A round at once (the network is back); still never beside one out. */
  refreshNow(): void;
  /** The list is hidden or in the background: a timer of the source's own goes. */
  pause?(): void;
}

type Context = Pick<AppContext, 'clock' | 'service' | 'config'>;

/** The list's source of next times: the TripUpdates feed when it is set, else the department's arrivals. */
export function listTimesSource(
  context: Context & Pick<AppContext, 'realtime' | 'network'>,
  answer: TimesAnswer,
): NextTimesSource {
  return context.config.gtfsRealtimeTrips ? tripTimes(context, answer) : departmentTimes(context, answer);
}

/** One stop's rounds: one request per route, each with its time limit. */
function stopRounds(context: Context, stop: PlaceSummary, answer: TimesAnswer) {
  const { clock } = context;
  const routes = arrivalRoutes(stop.ID);
  let out: { sentAt: number } | null = null;
  let lastSentAt: number | null = null;
  let latest = 0;

  function send(): void {
    const round = ++latest;
    const sentAt = clock.elapsed();
    out = { sentAt };
    lastSentAt = sentAt;
    const times: (RouteTime | undefined)[] = new Array(routes.length);
    let settledCount = 0;
    let answered = false;
    routes.forEach((route, i) => {
      let settled = false;
      let limit: TimerHandle | null = null;
      const complete = (minutes: string | null, ok: boolean) => {
        if (settled) return;
        settled = true;
        if (limit) clock.clearTimeout(limit);
        if (round !== latest) return;
        times[i] = { route, minutes, kind: 'live' };
        answered ||= ok;
        settledCount += 1;
        if (settledCount < routes.length) return;
        out = null;
        answer(stop.ID, answered ? (times as RouteTime[]) : null);
      };
      limit = clock.setTimeout(() => complete(null, false), ARRIVALS_TIME_LIMIT_MS);
      context.service.xmlFetch(
        arrivals(context.config.baseURL, route.ID, stop.StopID),
        (doc) => complete(readArrivals(doc).find((v) => v !== null) ?? null, true),
        { onFail: () => complete(null, false) },
      );
    });
  }

  const mayAsk = (gapMs: number) => {
    if (routes.length === 0) return false;
    const now = clock.elapsed();
    if (out && now - out.sentAt < ARRIVALS_EVERY_MS) return false;
    return lastSentAt === null || now - lastSentAt >= gapMs;
  };

  return {
    // Shown again and again, the list still asks no more often than the cadence.
    refresh: () => mayAsk(ARRIVALS_EVERY_MS) && send(),
    refreshNow: () => mayAsk(0) && send(),
  };
}

/** The department's arrivals: the NEAREST_ASKING nearest stops ask, less those read elsewhere. */
export function departmentTimes(context: Context, answer: TimesAnswer): NextTimesSource {
  let asking: ReturnType<typeof stopRounds>[] = [];
  return {
    watch(nearestFirst, elsewhere) {
      asking = nearestFirst
        .slice(0, NEAREST_ASKING)
        .filter((stop) => !elsewhere.has(stop.ID))
        .map((stop) => stopRounds(context, stop, answer));
    },
    refresh() {
      for (const stop of asking) stop.refresh();
    },
    refreshNow() {
      for (const stop of asking) stop.refreshNow();
    },
  };
}
