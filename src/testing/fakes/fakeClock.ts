import type { Clock, TimerHandle } from '../../platform/clock';
import { sleepCountingElapsed } from '../../platform/browser/systemClock';

interface Timer {
  handle: TimerHandle;
  due: number;
  every: number | null;
  fn: () => void;
}

/**
 * Manual time: nothing runs until the test advances the clock. Three clocks as on a device: the
 * raw steady one (`performance.now()`, which stops in a sleep) that the timers follow, the wall
 * clock `now`, and `elapsed`, made of the two by the system clock's own rule (it counts sleeps).
 */
export class FakeClock implements Clock {
  private time = 0;
  private wall = 0;
  /** Where the test set the wall clock to start: no change that the app could see. */
  private start = 0;
  private nextId = 1;
  private timers: Timer[] = [];
  private readonly counted = sleepCountingElapsed(
    () => this.time,
    () => this.wall,
  );

  now(): number {
    return this.start + this.wall;
  }
  elapsed(): number {
    return this.counted();
  }
  /** The raw steady clock (as `performance.now()`): stops in a sleep. */
  steady(): number {
    return this.time;
  }
  /**
   * The wall clock read `instant` all along: a test's starting time, which the app sees as no
   * change (unlike `moveWallClock`).
   */
  setWallClock(instant: number): void {
    this.start = instant - this.wall;
  }
  /** The user sets the device's clock by `ms` (back when negative); no timer runs for it. */
  moveWallClock(ms: number): void {
    this.wall += ms;
  }
  /**
   * The device sleeps for `ms`: the wall clock moves on, the raw steady clock and its timers do
   * not, as `performance.now()` on Android, Linux and macOS. The app sees it through `elapsed`.
   */
  sleep(ms: number): void {
    this.wall += ms;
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
      this.step(Math.max(this.time, next.due) - this.time);
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
    }
    this.step(end - this.time);
  }
  /**
   * Moves time on without running timers, as for a page the browser froze in the background:
   * the overdue ones run at the next advance.
   */
  jump(ms: number): void {
    this.step(ms);
  }
  /** Steady and wall clock move on together. */
  private step(ms: number): void {
    this.time += ms;
    this.wall += ms;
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
