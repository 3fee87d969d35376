import type { Clock, TimerHandle } from '../../platform/clock';

interface Timer {
  handle: TimerHandle;
  due: number;
  every: number | null;
  fn: () => void;
}

/**
 * Manual time: nothing runs until the test advances the clock. `elapsed` and the timers follow the
 * time advanced; `now`, the wall clock, follows it too, plus whatever `setWallClock` moved it by.
 */
export class FakeClock implements Clock {
  private time = 0;
  private wallShift = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.time + this.wallShift;
  }
  elapsed(): number {
    return this.time;
  }
  /** The user sets the device's clock by `ms` (back when negative); no timer runs for it. */
  moveWallClock(ms: number): void {
    this.wallShift += ms;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }
  clearInterval(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle.id !== handle.id);
  }
  clearTimeout(handle: TimerHandle): void {
    this.clearInterval(handle);
  }
  /** Repeating timers still running. */
  intervals(): number {
    return this.timers.filter((t) => t.every !== null).length;
  }
  /** Timers of either kind still pending. */
  pending(): number {
    return this.timers.length;
  }
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.handle.id - b.handle.id)[0];
      if (!next) break;
      // Overdue after a jump: they run late, at the time it is now.
      this.time = Math.max(this.time, next.due);
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
    }
    this.time = end;
  }
  /**
   * Moves time on without running timers, as for a page the browser froze in the background:
   * the overdue ones run at the next advance.
   */
  jump(ms: number): void {
    this.time += ms;
  }
  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const handle = { id: this.nextId++ };
    this.timers.push({
      handle,
      due: this.time + Math.max(0, ms),
      every: every === null ? null : Math.max(1, every),
      fn,
    });
    return handle;
  }
}
