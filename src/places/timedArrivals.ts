/**
 * A stop's arrivals from the timetable, with the trip updates feed when it is set: every time
 * says what it is. A live time carries the live mark, and the timetable's time struck through
 * beside it when the minute differs; a time of the timetable alone says "Scheduled"; a canceled
 * trip or a skipped stop keeps its time struck through and is no next bus. When live times cannot
 * be had (the feed failed for longer than the 90 s rule, or the device is offline) the timetable's
 * times stand, each "Scheduled", under a line that says so; the next good reading brings live
 * times back. A route without a time in the next hour says when it runs next.
 */
import '../styles/timetable.css';
import '../styles/places.css';
import '../styles/live.css';
import type { AppContext } from '../context';
import { arrivalRoutes, type Place } from '../model/catalogue';
import { gtfsIdMap } from '../model/gtfsIds';
import { nextDeparture, type StopTimetable, type TimetableIndex } from '../model/timetable';
import { loadTimetable } from '../model/timetableData';
import type { TimerHandle } from '../platform/clock';
import { h, setChildren } from '../platform/h';
import type { TripFeed } from '../service/realtime/feedRecords';
import { clockTime } from '../platform/clockText';
import { LiveStatus } from '../ui/liveStatus';
import { NO_PREDICTION, STALE_AFTER_MS } from './arrivals';
import { minutesUntil, shownAt, stopIdsOf, type TimedDeparture, timesAt } from './liveTimes';

export const SCHEDULED = 'Scheduled';
export const CANCELED = 'Canceled';
export const SKIPPED = 'Skips this stop';
export const LIVE_MARK = 'Live';
export const NO_SERVICE_SCHEDULED = 'No service scheduled';
export const SCHEDULED_ONLY = 'Live times are not available right now. These are scheduled times.';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const minutesText = (m: number) => (m === 1 ? '1 minute' : `${m} minutes`);

/** "Next scheduled: 7:00 PM" on the device's today, else with the weekday: "Next scheduled: Mon 7:00 AM". */
export function nextScheduledText(at: number, now: number): string {
  const day = new Date(at);
  const today = new Date(now);
  const sameDay = day.toDateString() === today.toDateString();
  return `Next scheduled: ${sameDay ? '' : `${WEEKDAYS[day.getDay()]} `}${clockTime(at)}`;
}

/** "Next scheduled: …" for a route, or "No service scheduled" when the timetable has none within 7 days. */
export function nextScheduledLine(
  index: TimetableIndex,
  stop: StopTimetable,
  route: number,
  now: number,
): string {
  const next = nextDeparture(index, stop, route, now);
  return next ? nextScheduledText(next.at, now) : NO_SERVICE_SCHEDULED;
}

/** One sentence per route for a screen reader, about its next bus. */
export function timedSentence(
  name: string,
  next: TimedDeparture | null,
  now: number,
  note: string | null,
): string {
  if (!next) return `${name}: ${note ?? NO_PREDICTION}`;
  const inText = `${name}: next bus in ${minutesText(minutesUntil(shownAt(next), now))}`;
  if (next.kind !== 'live') return `${inText}, scheduled ${clockTime(shownAt(next))}`;
  if (next.scheduled !== null && next.expected !== null && differs(next.scheduled, next.expected))
    return `${inText}, scheduled ${clockTime(next.scheduled)}, now expected ${clockTime(next.expected)}`;
  return `${inText}, live`;
}

const differs = (a: number, b: number) => clockTime(a) !== clockTime(b);

function chip(d: TimedDeparture, now: number): HTMLElement {
  const struck = (at: number | null) =>
    at === null ? null : h('s', { class: 'arrival-planned' }, clockTime(at));
  const headsign = d.headsign ? h('span', { class: 'arrival-headsign' }, `to ${d.headsign}`) : null;
  if (d.kind === 'canceled' || d.kind === 'skipped')
    return h(
      'li',
      { class: 'arrival-chip arrival-chip-off' },
      struck(d.scheduled),
      h('span', { class: 'arrival-kind' }, d.kind === 'canceled' ? CANCELED : SKIPPED),
      headsign,
    );
  const at = shownAt(d);
  const live = d.kind === 'live';
  return h(
    'li',
    { class: live ? 'arrival-chip arrival-chip-live' : 'arrival-chip' },
    h('span', { class: 'arrival-time' }, minutesText(minutesUntil(at, now))),
    h('span', { class: 'arrival-clock' }, clockTime(at)),
    live && d.scheduled !== null && differs(d.scheduled, at) ? struck(d.scheduled) : null,
    live
      ? h('span', { class: 'live-mark', role: 'img', 'aria-label': LIVE_MARK })
      : h('span', { class: 'arrival-kind' }, SCHEDULED),
    headsign,
  );
}

export interface TimedOptions {
  changed?: () => void;
  heading?: 'h2' | 'h3' | 'h4';
  minGapMs?: number;
  limit?: number;
  /** The timetable alone, under the line that says so: the department's arrivals failed. */
  scheduledOnly?: boolean;
}

export interface TimedArrivals {
  refresh(): void;
  pause(): void;
}

/**
 * Takes over `field` as the department's arrivals do. With `scheduledOnly` the feed is never read
 * and every time is the timetable's, under the line (the department's own arrivals failed).
 */
export function timedArrivals(
  context: Pick<AppContext, 'clock' | 'config' | 'realtime' | 'network'>,
  stop: Pick<Place, 'ID' | 'StopID'>,
  field: HTMLElement,
  options: TimedOptions = {},
): TimedArrivals {
  const { clock } = context;
  const routes = arrivalRoutes(stop.ID);
  const heading = options.heading ?? 'h2';
  const limit = options.limit ?? 3;
  const routeIds = routes.map((r) => r.ID);
  const ids = stopIdsOf(stop.StopID, routeIds, gtfsIdMap);
  const fromFeed = !options.scheduledOnly && context.config.gtfsRealtimeTrips !== null;
  const area = h('div', { class: 'arrivals-area', 'aria-live': 'polite' }, Array.from(field.childNodes));
  const status = new LiveStatus();
  // The timetable alone has no reading to tell of: no "Updated" line.
  setChildren(field, area, options.scheduledOnly ? null : status.element);

  let table: { index: TimetableIndex; stop: StopTimetable } | null = null;
  /** The timetable has been asked for. */
  let asked = false;
  let feed: TripFeed | null = null;
  let goodAt: number | null = null;
  /** A reading has settled, good or failed: there is something to show. */
  let settled = false;
  let readOut = false;
  let lastSentAt: number | null = null;
  let ageWatch: TimerHandle | null = null;
  /** The wall-clock instant of the last good reading, for the "Updated" line. */
  let goodWall = 0;
  let shownText = '';

  const liveUsable = () =>
    context.network.online() &&
    feed !== null &&
    goodAt !== null &&
    clock.elapsed() - goodAt <= STALE_AFTER_MS;

  function render(): void {
    if (!table || !settled) return;
    const now = clock.now();
    const usable = liveUsable();
    const timed = timesAt(table, routeIds, usable ? feed : null, ids, now);
    const blocks = routes.map((route) => {
      const mine = timed.filter((d) => d.route === route.ID).slice(0, limit);
      const next = mine.find((d) => d.kind === 'live' || d.kind === 'scheduled') ?? null;
      let note: string | null = null;
      let later: string | null = null;
      if (!next) {
        note = NO_PREDICTION;
        later = table ? nextScheduledLine(table.index, table.stop, route.ID, now + HOUR) : null;
      }
      return h(
        'section',
        { class: 'arrival-route', 'data-route': String(route.ID) },
        h(
          heading,
          { class: 'arrival-route-heading' },
          h('span', { class: 'arrival-route-name', 'aria-hidden': 'true' }, route.Name),
          h(
            'span',
            { class: 'visually-hidden' },
            timedSentence(route.Name, next, now, later ? `${note}. ${later}` : note),
          ),
        ),
        mine.length > 0
          ? h(
              'ul',
              { class: 'arrival-times' },
              mine.map((d) => chip(d, now)),
            )
          : null,
        note && mine.length === 0 ? h('p', { class: 'arrival-note', 'aria-hidden': 'true' }, note) : null,
        later ? h('p', { class: 'arrival-next', 'aria-hidden': 'true' }, later) : null,
      );
    });
    const line = usable ? null : h('p', { class: 'arrivals-scheduled-only' }, SCHEDULED_ONLY);
    const list = h('div', { class: 'arrivals' }, line, blocks);
    // The same text again announces nothing: the region is touched only on a change.
    if (list.textContent !== shownText) {
      shownText = list.textContent ?? '';
      setChildren(area, list);
    }
    if (usable) status.updated(goodWall);
    else if (goodAt !== null) status.outOfDate();
    options.changed?.();
  }

  function watchAge(): void {
    if (ageWatch) clock.clearTimeout(ageWatch);
    ageWatch = null;
    if (goodAt === null || !liveUsable()) return;
    ageWatch = clock.setTimeout(render, goodAt + STALE_AFTER_MS + 1 - clock.elapsed());
  }

  function read(): void {
    if (!fromFeed) {
      settled = true;
      render();
      return;
    }
    if (!context.network.online()) {
      // Offline: the timetable at once, no wait for a read that cannot come.
      settled = true;
      render();
    }
    if (readOut) return;
    readOut = true;
    context.realtime.trips((result) => {
      readOut = false;
      settled = true;
      if (result.ok) {
        feed = result.value;
        goodAt = clock.elapsed();
        goodWall = clock.now();
      }
      render();
      watchAge();
    });
  }

  return {
    refresh() {
      if (routes.length === 0) return;
      const now = clock.elapsed();
      if (lastSentAt !== null && now - lastSentAt < (options.minGapMs ?? 0)) {
        render();
        return;
      }
      lastSentAt = now;
      if (table) {
        read();
        return;
      }
      if (asked) return;
      asked = true;
      void loadTimetable(stop.ID).then((t) => {
        table = t;
        // Its chunk could not be had: "Loading..." stays, and the next round asks again.
        if (!t) asked = false;
        else read();
      });
    },
    pause() {
      if (ageWatch) clock.clearTimeout(ageWatch);
      ageWatch = null;
    },
  };
}

export interface ScheduledFallback {
  /** On: the timetable's times, under the line, stand instead of `live`; off: `live` again. */
  show(on: boolean): void;
}

/**
 * The timetable in place of the department's minutes when they fail or grow out of date, or the
 * device is offline: a box of its own after `live`, whose times move on at each round while shown.
 */
export function scheduledFallback(
  context: Pick<AppContext, 'clock' | 'config' | 'realtime' | 'network'>,
  stop: Pick<Place, 'ID' | 'StopID'>,
  live: HTMLElement,
  options: TimedOptions,
): ScheduledFallback {
  const box = h('div', { class: 'arrivals-fallback', hidden: true });
  live.after(box);
  let timed: TimedArrivals | null = null;
  return {
    show(on) {
      if (on) {
        timed ??= timedArrivals(context, stop, box, { ...options, minGapMs: 0, scheduledOnly: true });
        timed.refresh();
      }
      if (box.hidden === !on) return;
      box.hidden = !on;
      live.hidden = on;
      options.changed?.();
    },
  };
}
