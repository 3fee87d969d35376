/**
 * Keeps a screen's alerts current: read when the screen is shown, then every minute while it is
 * shown and the app is in the foreground (one reading of the feed serves every screen). A failed
 * round keeps what is shown while the last good reading is recent; older, it is taken away, so no
 * stale alert passes for current. Nothing is read when no alerts feed is configured.
 */
import type { AppContext } from '../context';
import type { ServiceAlert } from '../service/realtime/feedRecords';
import { ALERTS_EVERY_MS } from '../service/realtime/realtimeFeeds';
import { liveSchedule } from './liveSchedule';

/** How long the last good alerts stay up through failed reads. */
export const ALERTS_KEPT_MS = 5 * 60_000;

export interface AlertWatch {
  shown(): void;
  hidden(): void;
}

/** `update` gets the feed's alerts, or [] when there are none to trust. */
export function alertWatch(
  context: Pick<AppContext, 'config' | 'clock' | 'visibility' | 'realtime'>,
  update: (alerts: readonly ServiceAlert[]) => void,
): AlertWatch | null {
  if (!context.config.gtfsRealtimeAlerts) return null;
  const { clock } = context;
  let round = 0;
  let lastGood: { alerts: readonly ServiceAlert[]; at: number } | null = null;
  const refresh = () => {
    const mine = ++round;
    context.realtime.alerts((result) => {
      // A round overtaken by a newer one changes nothing.
      if (mine !== round) return;
      if (result.ok) {
        lastGood = { alerts: result.value.alerts, at: clock.elapsed() };
        update(result.value.alerts);
      } else if (!lastGood || clock.elapsed() - lastGood.at > ALERTS_KEPT_MS) {
        lastGood = null;
        update([]);
      } else update(lastGood.alerts);
    });
  };
  const schedule = liveSchedule(context, { everyMs: ALERTS_EVERY_MS, refresh });
  return {
    shown: () => schedule.shown(true),
    hidden: () => schedule.hidden(),
  };
}
