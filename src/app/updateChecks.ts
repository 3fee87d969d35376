/**
 * When the app asks whether a new version is out: at start, every hour while it is open, and on
 * coming back to the foreground after more than an hour away. Once one waits, home and Services
 * Nearby say so (the line's code comes only then).
 */
import type { AppContext } from '../context';
import type { AppUpdates } from '../platform/appUpdates';

export const CHECK_EVERY_MS = 3_600_000;

export function watchForUpdates(context: AppContext, updates: AppUpdates): void {
  const { clock, visibility } = context;
  let every = clock.setInterval(() => updates.check(), CHECK_EVERY_MS);
  let away = 0;
  updates.check();
  visibility.onChange((foreground) => {
    clock.clearInterval(every);
    if (!foreground) {
      away = clock.elapsed();
      return;
    }
    if (clock.elapsed() - away > CHECK_EVERY_MS) updates.check();
    every = clock.setInterval(() => updates.check(), CHECK_EVERY_MS);
  });
  const say = () => void import('./updateLine').then((line) => line.showUpdateLine(context));
  if (updates.waiting()) say();
  else updates.onWaiting(say);
}
