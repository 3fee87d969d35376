/**
 * Time on a feed's own clock. The device's wall clock may be minutes off the agency's, so ages of
 * what a feed reports are measured from its header's timestamp, plus the steady time since the
 * reading (sleep included); the device's wall clock stands in only when the header has none.
 */
import type { Clock } from '../../platform/clock';

/** A header further than this from the device's clock, either way, is a failed reading. */
export const HEADER_SKEW_LIMIT_MS = 10 * 60_000;

/** When a reading was made, on the feed's clock and on ours. */
export interface FeedReading {
  /** The header's timestamp, seconds since 1970; null when the header has none. */
  feedTime: number | null;
  /** When the reply came in, on the steady clock (ms). */
  readAt: number;
  /** How far the device's wall clock was ahead of the header then (ms); 0 without a header time. */
  headerAgeAtRead: number;
}

/** The reading's clocks for a header time (seconds; 0 or less: none), read now. */
export function readingAt(feedTime: number | null, clock: Pick<Clock, 'now' | 'elapsed'>): FeedReading {
  const time = feedTime !== null && feedTime > 0 && Number.isFinite(feedTime) ? feedTime : null;
  return {
    feedTime: time,
    readAt: clock.elapsed(),
    headerAgeAtRead: time === null ? 0 : clock.now() - time * 1000,
  };
}

/** Now on the feed's clock (ms since 1970). */
export function feedNow(reading: FeedReading, clock: Pick<Clock, 'now' | 'elapsed'>): number {
  if (reading.feedTime === null) return clock.now();
  return reading.feedTime * 1000 + (clock.elapsed() - reading.readAt);
}

/**
 * Whether the header is within the limit of the device's clock: its age when read plus the
 * steady time since. One from 1970, or from far ahead, makes the reading a failed one.
 */
export function headerCurrent(reading: FeedReading, clock: Pick<Clock, 'elapsed'>): boolean {
  if (reading.feedTime === null) return true;
  const age = reading.headerAgeAtRead + (clock.elapsed() - reading.readAt);
  return age <= HEADER_SKEW_LIMIT_MS && age >= -HEADER_SKEW_LIMIT_MS;
}
