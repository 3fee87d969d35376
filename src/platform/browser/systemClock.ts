/*
 * Backs the clock with a browser window: now is wall time, which can jump when the system time
 * changes, while elapsed never runs backwards.
 */
import type { Clock, TimerHandle } from '../clock';

export function createSystemClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    elapsed: () => win.performance.now(),
    setInterval: (fn, ms) => ({ id: win.setInterval(fn, ms) }),
    clearInterval: (handle: TimerHandle) => win.clearInterval(handle.id),
    setTimeout: (fn, ms) => ({ id: win.setTimeout(fn, ms) }),
    clearTimeout: (handle: TimerHandle) => win.clearTimeout(handle.id),
  };
}
