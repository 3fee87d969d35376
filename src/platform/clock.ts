export type TimerHandle = { readonly id: number };

/** Time and timers; screens never touch setInterval directly. */
export interface Clock {
  /** The wall clock, for the times people read ("Updated 4:06 PM"); the user can move it. */
  now(): number;
  /**
   * Milliseconds on a clock that only moves forward, whatever the device's clock is set to, and
   * that counts the time the device slept: every cadence, gap, age and time limit is measured on
   * it. Timers need not count the sleep; on return to the foreground screens look at their ages.
   */
  elapsed(): number;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
