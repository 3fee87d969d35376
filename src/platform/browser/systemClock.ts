import type { Clock, TimerHandle } from '../clock';

/**
 * Wall-clock gains over the steady reading smaller than this are drift or rounding, not a sleep:
 * counting them would make the clock run fast under frequent reads.
 */
export const SLEEP_GAIN_MS = 1000;

/**
 * A steady clock that also counts the time the device slept. `performance.now()` stops while
 * Android, Linux or macOS sleep, the wall clock does not: when the wall clock moved on by more
 * than the steady one since the last reading, the difference is time slept and is added. A wall
 * clock set back adds nothing, so the result never goes back.
 */
export function sleepCountingElapsed(steady: () => number, wall: () => number): () => number {
  let lastSkew = wall() - steady();
  let slept = 0;
  let last = 0;
  return () => {
    const at = steady();
    const skew = wall() - at;
    const gain = skew - lastSkew;
    if (gain > SLEEP_GAIN_MS) slept += gain;
    lastSkew = skew;
    last = Math.max(last, at + slept);
    return last;
  };
}

export function createSystemClock(win: Window): Clock {
  const elapsed = sleepCountingElapsed(
    () => win.performance.now(),
    () => Date.now(),
  );
  return {
    now: () => Date.now(),
    elapsed,
    setInterval: (fn, ms) => ({ id: win.setInterval(fn, ms) }),
    clearInterval: (handle: TimerHandle) => win.clearInterval(handle.id),
    setTimeout: (fn, ms) => ({ id: win.setTimeout(fn, ms) }),
    clearTimeout: (handle: TimerHandle) => win.clearTimeout(handle.id),
  };
}
