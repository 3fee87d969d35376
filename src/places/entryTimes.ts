/**
 * The next-times line of the bus-stop list's entries: "Route A 4 min · Route B 12 min". Like the
 * arrivals they come from, kept times never pass for current: dimmed after a failed round, gone
 * once the last good one is more than STALE_AFTER_MS old.
 */
import '../styles/places.css';
import '../styles/live.css';
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/clock';
import { h } from '../platform/h';
import { type RouteTime, STALE_AFTER_MS } from './arrivals';

export const NEXT_BUSES = 'Next buses: ';
export const SCHEDULED = 'Scheduled';

/** "4 min" for whole minutes; any other value as the service wrote it. */
export function minutesText(value: string): string {
  return /^\s*\d{1,5}\s*$/.test(value) ? `${Number(value)} min` : value;
}

/** The routes that have a next time, one part each; a scheduled time says so. */
export function timesLine(times: readonly RouteTime[]): HTMLElement[] {
  const parts: HTMLElement[] = [];
  for (const time of times) {
    if (time.minutes === null) continue;
    // The dot is for the eye; a screen reader hears a comma, with its space (a hidden space is lost).
    if (parts.length > 0)
      parts.push(
        h(
          'span',
          { class: 'next-time-gap' },
          h('span', { class: 'visually-hidden' }, ', '),
          h('span', { 'aria-hidden': 'true' }, ' · '),
        ),
      );
    parts.push(
      h(
        'span',
        { class: `next-time next-time-${time.kind}` },
        `${time.route.Name} ${minutesText(time.minutes)}`,
        time.kind === 'scheduled' ? h('small', { class: 'next-time-kind' }, ` ${SCHEDULED}`) : null,
      ),
    );
  }
  return parts;
}

interface Kept {
  times: readonly RouteTime[];
  /** When the last good round was in, on the steady clock. */
  at: number;
  stale: boolean;
}

export interface EntryTimes {
  /** The line of an entry, made as the entry is built, with what is known already. */
  lineFor(placeId: number): HTMLElement;
  /** A stop's round: its times, or null when it failed. */
  answer(placeId: number, times: readonly RouteTime[] | null): void;
  /** Takes away times grown too old: before each round, and on return. */
  age(): void;
  /** The list is hidden or in the background: no timer stays. */
  pause(): void;
}

export function entryTimes(context: Pick<AppContext, 'clock'>, changed: () => void): EntryTimes {
  const { clock } = context;
  const kept = new Map<number, Kept>();
  const lines = new Map<number, HTMLElement>();
  let watch: TimerHandle | null = null;

  function render(placeId: number): void {
    const line = lines.get(placeId);
    if (!line) return;
    const times = kept.get(placeId);
    const parts = times ? timesLine(times.times) : [];
    line.replaceChildren(
      ...(parts.length ? [h('span', { class: 'visually-hidden' }, NEXT_BUSES), ...parts] : []),
    );
    line.hidden = parts.length === 0;
    line.classList.toggle('live-stale', times?.stale ?? false);
  }

  function stopWatch(): void {
    if (watch) clock.clearTimeout(watch);
    watch = null;
  }

  function age(): void {
    stopWatch();
    const now = clock.elapsed();
    let next: number | null = null;
    for (const [id, times] of kept) {
      if (now - times.at > STALE_AFTER_MS) {
        kept.delete(id);
        render(id);
        changed();
      } else if (times.stale) next = Math.min(next ?? Infinity, times.at + STALE_AFTER_MS + 1);
    }
    if (next !== null) watch = clock.setTimeout(age, next - now);
  }

  return {
    lineFor(placeId) {
      const line = h('span', { class: 'entry-next', hidden: true });
      lines.set(placeId, line);
      render(placeId);
      return line;
    },
    answer(placeId, times) {
      const before = kept.get(placeId);
      if (times) kept.set(placeId, { times, at: clock.elapsed(), stale: false });
      else if (before) before.stale = true;
      else return;
      render(placeId);
      age();
      changed();
    },
    age,
    pause: stopWatch,
  };
}
