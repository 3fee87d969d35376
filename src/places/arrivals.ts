/**
 * The arrival predictions of a bus stop, in rounds: one request per route of its arrival route
 * list. The content changes once per round, when every route has answered; the first round
 * shows the routes in reply order and every later one keeps that order. Under the predictions a
 * line says when they were read.
 */
import '../styles/places.css';
import '../styles/live.css';
import '../styles/timetable.css';
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';
import { h, setChildren } from '../platform/h';
import { arrivals } from '../service/endpoints';
import { arrivalRoutes, type Place, type RouteRef } from '../model/catalogue';
import { clockTime } from '../platform/clockText';
import { LiveStatus } from '../ui/liveStatus';
import { hasTimetable, loadTimetable } from '../model/timetableData';
import { LIVE_MARK, nextScheduledLine, scheduledFallback, timedArrivals } from './timedArrivals';
import { type StopClosure, stopClosure } from './stopClosure';

/** A route that fails, or has not answered by then, reads "Unavailable" so the others show. */
export const ARRIVALS_TIME_LIMIT_MS = 15000;
/** How often shown predictions are asked for again. */
export const ARRIVALS_EVERY_MS = 30000;
/** Predictions older than this (since the last good round) are out of date, as feeds count them. */
export const STALE_AFTER_MS = 90000;
/** A tap on Refresh this soon after a round was sent asks for nothing: a double tap sends one. */
export const REFRESH_GAP_MS = 2000;
export const REFRESH_LABEL = 'Refresh';

export const LOADING = 'Loading...';
export const NO_PREDICTION = 'No prediction available';
export const UNAVAILABLE = 'Unavailable';

/** The `value` of every `arrival` element, at any depth, in document order; null where absent. */
export function readArrivals(doc: Document): (string | null)[] {
  return Array.from(doc.getElementsByTagName('arrival'), (el) => el.getAttribute('value'));
}

/** "1 minute" only for the text "1" exactly; every other value reads "<value> minutes". */
function arrivalLine(value: string): string {
  return value === '1' ? `${value} minute` : `${value} minutes`;
}

/**
 * The wall-clock time a value of whole minutes means, read at `now`: "4:12 PM". A value that is
 * not a whole number of minutes has none.
 */
export function arrivalClock(value: string, now: number): string | null {
  if (!/^\s*\d{1,5}\s*$/.test(value)) return null;
  return clockTime(now + Number(value) * 60_000);
}

/**
 * What a screen reader hears for one route: "Route A: next buses in 8, 20 and 33 minutes", "Route
 * C: next bus in 1 minute", or the route's note ("Route B: No prediction available").
 */
export function routeSentence(name: string, values: readonly string[], note: string | null): string {
  if (note !== null || values.length === 0) return `${name}: ${note ?? NO_PREDICTION}`;
  if (values.length === 1) return `${name}: next bus in ${arrivalLine(values[0] ?? '')}`;
  const rest = values.slice(0, -1).join(', ');
  return `${name}: next buses in ${rest} and ${values[values.length - 1] ?? ''} minutes`;
}

/** Whether a time comes from the vehicles (live) or from the timetable (scheduled). */
export type TimeKind = 'live' | 'scheduled';

/** The next arrival of one route at a stop, as the lists show it. */
export interface RouteTime {
  route: RouteRef;
  /** The minutes' text of the next arrival; null when there is none, or the route failed. */
  minutes: string | null;
  kind: TimeKind;
}

/** The next arrival of each route of a round, in route list order. */
function nextTimesOf(routes: readonly RouteRef[], blocks: Map<number, Block>): RouteTime[] {
  return routes.map((route, i) => ({ route, minutes: blocks.get(i)?.values[0] ?? null, kind: 'live' }));
}

interface Block {
  routeId: number;
  name: string;
  /** The `value` texts shown, in reply order; empty when the note stands instead. */
  values: string[];
  note: string | null;
  /** The route's request failed or ran out of time. */
  failed: boolean;
  /** The wall-clock instant the values were read at, for their clock times. */
  readAt: number;
  /** Under "No prediction available": when the timetable runs the route next. */
  next?: string | null;
}

function blockOf(route: RouteRef, doc: Document, limit: number | undefined, readAt: number): Block {
  const values = readArrivals(doc)
    .filter((v): v is string => v !== null)
    .slice(0, limit);
  const name = route.Name;
  return values.length === 0
    ? { routeId: route.ID, name, values: [], note: NO_PREDICTION, failed: false, readAt }
    : { routeId: route.ID, name, values, note: null, failed: false, readAt };
}

/** Same minutes, same note: the sentence is the same, so nothing new is announced. */
const sameText = (a: Block, b: Block) =>
  a.name === b.name &&
  a.note === b.note &&
  (a.next ?? null) === (b.next ?? null) &&
  a.values.join('\n') === b.values.join('\n');

type Heading = 'h2' | 'h3' | 'h4';

/**
 * One route: its name, then a chip per arrival with the minutes and, smaller, the clock time they
 * mean. The chips are for the eye; the heading carries the one sentence a screen reader reads.
 */
function renderBlock(block: Block, heading: Heading, extra: Node | null): HTMLElement {
  return h(
    'section',
    { class: 'arrival-route' },
    h(
      heading,
      { class: 'arrival-route-heading' },
      h('span', { class: 'arrival-route-name', 'aria-hidden': 'true' }, block.name),
      h(
        'span',
        { class: 'visually-hidden' },
        routeSentence(block.name, block.values, block.next ? `${block.note}. ${block.next}` : block.note),
      ),
    ),
    block.note !== null
      ? [
          h('p', { class: 'arrival-note', 'aria-hidden': 'true' }, block.note),
          block.next ? h('p', { class: 'arrival-next', 'aria-hidden': 'true' }, block.next) : null,
        ]
      : h(
          'ul',
          { class: 'arrival-times', 'aria-hidden': 'true' },
          block.values.map((value) => {
            const at = arrivalClock(value, block.readAt);
            return h(
              'li',
              { class: 'arrival-chip' },
              h('span', { class: 'arrival-time' }, arrivalLine(value)),
              at === null ? null : h('span', { class: 'arrival-clock' }, at),
              // The department's minutes are live: the mark says so beside the timetable's "Scheduled".
              h('span', { class: 'live-mark', role: 'img', 'aria-label': LIVE_MARK }),
            );
          }),
        ),
    extra,
  );
}

/** Minutes unchanged, but read later: only the clock times move, out of the screen reader's way. */
function updateClocks(element: HTMLElement, block: Block): void {
  const clocks = element.querySelectorAll('.arrival-clock');
  let i = 0;
  for (const value of block.values) {
    const at = arrivalClock(value, block.readAt);
    if (at === null) continue;
    const text = clocks[i++]?.firstChild;
    // The text node's own value: a new node would be read out as new content.
    if (text && text.nodeValue !== at) text.nodeValue = at;
  }
}

export interface ArrivalsOptions {
  /** Runs after a round was applied (content that grows may move the footer). */
  changed?: () => void;
  /** The route names' heading level: h2 on the details screen, lower inside a card with its own heading. */
  heading?: Heading;
  /** No round sooner than this after the last one was sent (the next-bus card's cap). */
  minGapMs?: number;
  /** At most this many arrivals per route (a card shows the next two). */
  limit?: number;
  /** A route's own control under its arrivals (the reminder's); the same node each round. */
  routeExtra?: (routeId: number) => Node | null;
  /**
   * The status line goes first, with a Refresh button beside it, so that "Could not update"
   * is seen where the arrivals start (the details screen); otherwise it follows them.
   */
  refreshButton?: boolean;
  /** Hears each round's next times (null: the whole round failed), e.g. for the list's entry. */
  read?: (times: readonly RouteTime[] | null) => void;
}

export interface StopArrivals {
  /**
   * Sends a round. Not while one sent less than ARRIVALS_EVERY_MS ago is still out (a refresh
   * is not doubled), nor within `minGapMs` of the last; a stop without routes sends nothing.
   * Minutes that have grown out of date meanwhile are marked so first.
   */
  refresh(): void;
  /** Sends a round at once, past `minGapMs` (the network is back), but never beside a round still out. */
  refreshNow(): void;
  /** Drops the timer that would mark the minutes out of date (hidden, or in the background). */
  pause(): void;
}

/**
 * Takes over `field`: its content (the placeholder) goes into a polite live region, where only
 * the blocks whose text changed are replaced, so an unchanged round announces nothing; the
 * status line follows the region. Kept minutes never pass for current: after a failed round they
 * are dimmed, and once the last good round is more than STALE_AFTER_MS old, struck through.
 */
export function stopArrivals(
  context: Pick<AppContext, 'clock' | 'service' | 'config' | 'realtime' | 'network'>,
  stop: Pick<Place, 'ID' | 'StopID'>,
  field: HTMLElement,
  options: ArrivalsOptions = {},
): StopArrivals {
  // With the trip updates feed set, the timetable and the feed give the times: no ArrivalsProxy.
  if (context.config.gtfsRealtimeTrips && hasTimetable(stop.ID)) {
    let marks: StopClosure | null = null;
    const timed = timedArrivals(context, stop, field, {
      ...options,
      changed: () => {
        marks?.apply();
        options.changed?.();
      },
    });
    marks = stopClosure(context, stop, field, arrivalRoutes(stop.ID));
    const refresh = () => {
      marks?.refresh();
      timed.refresh();
    };
    // One reading of the feed serves every screen: the network's return reads what it has.
    return { refresh, refreshNow: refresh, pause: timed.pause };
  }
  const { clock } = context;
  const routes = arrivalRoutes(stop.ID);
  const heading = options.heading ?? 'h2';
  const area = h('div', { class: 'arrivals-area', 'aria-live': 'polite' }, Array.from(field.childNodes));
  const status = new LiveStatus();
  // A button, not a link: asking again adds no history entry.
  const refreshButton = options.refreshButton
    ? h('button', { type: 'button', class: 'live-refresh' }, REFRESH_LABEL)
    : null;
  const statusBar = refreshButton
    ? h('div', { class: 'live-status-bar' }, status.element, refreshButton)
    : null;
  if (refreshButton && statusBar) {
    setChildren(field, statusBar, area);
    // A tap just after a round went (the second half of a double tap) asks for nothing.
    refreshButton.addEventListener('click', () => {
      if (mayAsk(REFRESH_GAP_MS)) sendRound();
    });
  } else setChildren(field, area, status.element);
  /** While a round is out the button says it is busy; a tap then asks for nothing. */
  const setBusy = (busy: boolean) => {
    if (!refreshButton) return;
    if (busy) refreshButton.setAttribute('aria-busy', 'true');
    else refreshButton.removeAttribute('aria-busy');
  };
  const closure = stopClosure(context, stop, field, routes);
  // The status line stays first, above a closure's line too.
  if (statusBar) field.prepend(statusBar);
  // The timetable stands in when the minutes fail or grow out of date, or the device is offline.
  const fallback = hasTimetable(stop.ID) ? scheduledFallback(context, stop, area, options) : null;
  /** For the "Next scheduled" line of a route without predictions. */
  let table: Awaited<ReturnType<typeof loadTimetable>> = null;
  if (fallback)
    void loadTimetable(stop.ID).then((t) => {
      table = t;
    });
  const nextOf = (route: number, block: Block): Block => {
    if (block.note !== NO_PREDICTION || !table) return block;
    return { ...block, next: nextScheduledLine(table.index, table.stop, route, clock.now()) };
  };

  /** Number of the latest round; replies of any other are dropped. */
  let latest = 0;
  let out: { sentAt: number; limits: TimerHandle[] } | null = null;
  let lastSentAt: number | null = null;
  let list: HTMLElement | null = null;
  const shown = new Map<number, { block: Block; element: HTMLElement }>();

  /**
   * The first round appends its blocks in reply order; later rounds replace a block in its place,
   * so the order stays that of the first round.
   */
  function show(blocks: Map<number, Block>, replyOrder: number[]): void {
    if (!list) {
      list = h('div', { class: 'arrivals' });
      setChildren(area, list);
    }
    for (const index of replyOrder) {
      const block = blocks.get(index);
      if (!block) continue;
      const before = shown.get(index);
      if (before && sameText(before.block, block)) {
        updateClocks(before.element, block);
        shown.set(index, { block, element: before.element });
        continue;
      }
      const element = renderBlock(block, heading, options.routeExtra?.(block.routeId) ?? null);
      element.dataset['route'] = String(routes[index]?.ID);
      if (before) before.element.replaceWith(element);
      else list.append(element);
      shown.set(index, { block, element });
    }
  }

  // Touched only on a change: the live region hears of nothing else.
  const setClass = (name: string, on: boolean) => {
    if (area.classList.contains(name) !== on) area.classList.toggle(name, on);
  };

  /** When the last good round was in, on the steady clock; null before the first. */
  let lastGoodAt: number | null = null;
  /** A whole round failed since the last good one: its minutes stay, dimmed. */
  let failedSince = false;
  let ageWatch: TimerHandle | null = null;
  const outOfDateNote = h('p', { class: 'visually-hidden' }, 'These times are out of date.');

  const isOutOfDate = () => lastGoodAt !== null && clock.elapsed() - lastGoodAt > STALE_AFTER_MS;

  function stopWatch(): void {
    if (ageWatch) clock.clearTimeout(ageWatch);
    ageWatch = null;
  }

  /**
   * Marks the kept minutes by their age: dimmed after a failed round, struck through once the
   * last good round is more than STALE_AFTER_MS old. While they are only dimmed a timer waits for
   * that moment; a round still out needs it too, since its replies may never come.
   */
  function showAge(): void {
    if (lastGoodAt === null) return;
    const old = isOutOfDate();
    setClass('live-stale', failedSince || old);
    setClass('live-out-of-date', old);
    if (old !== outOfDateNote.isConnected) {
      if (old) area.append(outOfDateNote);
      else outOfDateNote.remove();
    }
    if (old) status.outOfDate();
    else if (failedSince) status.failed();
    if (old) fallback?.show(true);
    stopWatch();
    if (!old && (failedSince || out))
      ageWatch = clock.setTimeout(showAge, lastGoodAt + STALE_AFTER_MS + 1 - clock.elapsed());
  }

  function roundIn(blocks: Map<number, Block>, replyOrder: number[]): void {
    out = null;
    setBusy(false);
    const answered = [...blocks.values()].some((b) => !b.failed);
    if (answered) {
      show(blocks, replyOrder);
      lastGoodAt = clock.elapsed();
      failedSince = false;
      stopWatch();
      setClass('live-stale', false);
      setClass('live-out-of-date', false);
      outOfDateNote.remove();
      status.updated(clock.now());
      fallback?.show(false);
      options.read?.(nextTimesOf(routes, blocks));
    } else if (lastGoodAt !== null) {
      // Every route failed: the last minutes stay, dimmed, under "Could not update".
      failedSince = true;
      showAge();
      options.read?.(null);
    } else {
      show(blocks, replyOrder);
      fallback?.show(true);
      options.read?.(null);
    }
    closure.apply();
    options.changed?.();
  }

  function sendRound(): void {
    for (const limit of out?.limits ?? []) clock.clearTimeout(limit);
    const round = ++latest;
    const sentAt = clock.elapsed();
    const limits: TimerHandle[] = [];
    out = { sentAt, limits };
    lastSentAt = sentAt;
    setBusy(true);
    const blocks = new Map<number, Block>();
    const replyOrder: number[] = [];
    // The round's replies may never come: the kept minutes must still turn out of date in time.
    if (lastGoodAt !== null && !ageWatch && !isOutOfDate()) showAge();

    routes.forEach((route, index) => {
      let settled = false;
      const complete = (block: Block) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(limit);
        // An older round's reply never overwrites a newer round.
        if (round !== latest) return;
        blocks.set(index, block);
        replyOrder.push(index);
        if (blocks.size === routes.length) roundIn(blocks, replyOrder);
      };
      const unavailable = () =>
        complete({
          routeId: route.ID,
          name: route.Name,
          values: [],
          note: UNAVAILABLE,
          failed: true,
          readAt: clock.now(),
        });
      const limit = clock.setTimeout(unavailable, ARRIVALS_TIME_LIMIT_MS);
      limits.push(limit);
      context.service.xmlFetch(
        arrivals(context.config.baseURL, route.ID, stop.StopID),
        (doc) => complete(nextOf(route.ID, blockOf(route, doc, options.limit, clock.now()))),
        { onFail: unavailable },
      );
    });
  }

  /** Whether a round may go now, `gapMs` after the last one sent. */
  function mayAsk(gapMs: number): boolean {
    if (routes.length === 0) return false;
    showAge();
    const now = clock.elapsed();
    if (out && now - out.sentAt < ARRIVALS_EVERY_MS) return false;
    return lastSentAt === null || now - lastSentAt >= gapMs;
  }

  return {
    refresh() {
      if (routes.length === 0) return;
      if (!context.network.online()) fallback?.show(true);
      closure.refresh();
      if (mayAsk(options.minGapMs ?? 0)) sendRound();
    },
    refreshNow() {
      if (routes.length === 0) return;
      closure.refresh();
      if (mayAsk(0)) sendRound();
    },
    pause: stopWatch,
  };
}
