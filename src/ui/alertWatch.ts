/**
 * Keeps a screen's alerts current: read when the screen is shown, then every minute while it is
 * shown and the app is in the foreground (one reading of the feed serves every screen). A failed
 * round keeps what is shown while the last good reading is recent; older, it is taken away, so no
 * stale alert passes for current (back from a sleep, before the new reading). Which alerts are on
 * is told by the feed's clock. Nothing is read when no alerts feed is configured.
 */
import type { AppContext } from '../context';
import { feedNow } from '../service/realtime/feedClock';
import type { AlertFeed, ServiceAlert } from '../service/realtime/feedRecords';
import { ALERTS_EVERY_MS } from '../service/realtime/realtimeFeeds';
import { liveSchedule } from './liveSchedule';

/** How long the last good alerts stay up through failed reads. */
export const ALERTS_KEPT_MS = 5 * 60_000;

export interface AlertWatch {
  shown(): void;
  hidden(): void;
}

/**
 * `update` gets the feed's alerts, or [] when there are none to trust, and `now`, the time on the
 * feed's clock (ms) that their active periods are held against.
 */
export function alertWatch(
  context: Pick<AppContext, 'config' | 'clock' | 'visibility' | 'network' | 'realtime'>,
  update: (alerts: readonly ServiceAlert[], now: () => number) => void,
): AlertWatch | null {
  if (!context.config.gtfsRealtimeAlerts) return null;
  const { clock } = context;
  let round = 0;
  let lastGood: AlertFeed | null = null;
  const show = (feed: AlertFeed) => update(feed.alerts, () => feedNow(feed.reading, clock));
  /** Takes the last good alerts away once they are too old to stand; true when it did. */
  const dropStale = () => {
    // Aged from the reading itself: one shared by every screen may be older than this round.
    if (lastGood && clock.elapsed() - lastGood.reading.readAt <= ALERTS_KEPT_MS) return false;
    lastGood = null;
    update([], () => clock.now());
    return true;
  };
  const refresh = () => {
    const mine = ++round;
    if (lastGood) dropStale();
    context.realtime.alerts((result) => {
      // A round overtaken by a newer one changes nothing.
      if (mine !== round) return;
      if (result.ok) {
        lastGood = result.value;
        show(result.value);
      } else if (!dropStale() && lastGood) show(lastGood);
    });
  };
  const schedule = liveSchedule(context, { everyMs: ALERTS_EVERY_MS, refresh });
  return {
    shown: () => schedule.shown(true),
    hidden: () => schedule.hidden(),
  };
}
