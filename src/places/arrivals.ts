/**
 * The arrival predictions of a bus stop, in rounds: one request per route of its arrival route
 * list. The content changes once per round, when every route has answered; the first round
 * shows the routes in reply order and every later one keeps that order. Under the predictions a
 * line says when they were read.
 */
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';
import { h, setChildren } from '../platform/h';
import { arrivals } from '../service/endpoints';
import { arrivalRoutes, type Place } from '../model/catalogue';
import { LiveStatus } from '../ui/liveStatus';

/** A route that fails, or has not answered by then, reads "Unavailable" so the others show. */
export const ARRIVALS_TIME_LIMIT_MS = 15000;
/** How often shown predictions are asked for again. */
export const ARRIVALS_EVERY_MS = 30000;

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

interface Block {
  name: string;
  /** Minutes lines, or one line saying there are none. */
  times: string[];
  note: string | null;
  /** The route's request failed or ran out of time. */
  failed: boolean;
}

function blockOf(name: string, doc: Document): Block {
  const values = readArrivals(doc).filter((v): v is string => v !== null);
  return values.length === 0
    ? { name, times: [], note: NO_PREDICTION, failed: false }
    : { name, times: values.map(arrivalLine), note: null, failed: false };
}

const sameText = (a: Block, b: Block) =>
  a.name === b.name && a.note === b.note && a.times.join('\n') === b.times.join('\n');

function renderBlock(block: Block, heading: 'h2' | 'h3'): HTMLElement {
  return h(
    'section',
    { class: 'arrival-route' },
    h(heading, { class: 'arrival-route-name' }, block.name),
    block.note !== null
      ? h('p', { class: 'arrival-note' }, block.note)
      : h(
          'ul',
          { class: 'arrival-times' },
          block.times.map((line) => h('li', { class: 'arrival-time' }, line)),
        ),
  );
}

export interface ArrivalsOptions {
  /** Runs after a round was applied (content that grows may move the footer). */
  changed?: () => void;
  /** The route names' heading level: h2 on the details screen, h3 inside a card with its own heading. */
  heading?: 'h2' | 'h3';
  /** No round sooner than this after the last one was sent (the next-bus card's cap). */
  minGapMs?: number;
}

export interface StopArrivals {
  /**
   * Sends a round. Not while one sent less than ARRIVALS_EVERY_MS ago is still out (a refresh
   * is not doubled), nor within `minGapMs` of the last; a stop without routes sends nothing.
   */
  refresh(): void;
}

/**
 * Takes over `field`: its content (the placeholder) goes into a polite live region, where only
 * the blocks whose text changed are replaced, so an unchanged round announces nothing; the
 * status line follows the region.
 */
export function stopArrivals(
  context: Pick<AppContext, 'clock' | 'service' | 'config'>,
  stop: Pick<Place, 'ID' | 'StopID'>,
  field: HTMLElement,
  options: ArrivalsOptions = {},
): StopArrivals {
  const { clock } = context;
  const routes = arrivalRoutes(stop.ID);
  const heading = options.heading ?? 'h2';
  const area = h('div', { class: 'arrivals-area', 'aria-live': 'polite' }, Array.from(field.childNodes));
  const status = new LiveStatus();
  setChildren(field, area, status.element);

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
      if (before && sameText(before.block, block)) continue;
      const element = renderBlock(block, heading);
      if (before) before.element.replaceWith(element);
      else list.append(element);
      shown.set(index, { block, element });
    }
  }

  // Touched only on a change: the live region hears of nothing else.
  const setStale = (stale: boolean) => {
    if (area.classList.contains('live-stale') !== stale) area.classList.toggle('live-stale', stale);
  };

  function roundIn(blocks: Map<number, Block>, replyOrder: number[]): void {
    out = null;
    const answered = [...blocks.values()].some((b) => !b.failed);
    // Every route failed: the last minutes stay, dimmed, under "Could not update".
    if (!answered && status.failed()) setStale(true);
    else {
      show(blocks, replyOrder);
      setStale(false);
      if (answered) status.updated(clock.now());
    }
    options.changed?.();
  }

  function sendRound(): void {
    for (const limit of out?.limits ?? []) clock.clearTimeout(limit);
    const round = ++latest;
    const sentAt = clock.elapsed();
    const limits: TimerHandle[] = [];
    out = { sentAt, limits };
    lastSentAt = sentAt;
    const blocks = new Map<number, Block>();
    const replyOrder: number[] = [];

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
      const unavailable = () => complete({ name: route.Name, times: [], note: UNAVAILABLE, failed: true });
      const limit = clock.setTimeout(unavailable, ARRIVALS_TIME_LIMIT_MS);
      limits.push(limit);
      context.service.xmlFetch(
        arrivals(context.config.baseURL, route.ID, stop.StopID),
        (doc) => complete(blockOf(route.Name, doc)),
        { onFail: unavailable },
      );
    });
  }

  return {
    refresh() {
      if (routes.length === 0) return;
      const now = clock.elapsed();
      if (out && now - out.sentAt < ARRIVALS_EVERY_MS) return;
      if (lastSentAt !== null && now - lastSentAt < (options.minGapMs ?? 0)) return;
      sendRound();
    },
  };
}
