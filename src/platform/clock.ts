export type TimerHandle = { readonly id: number };

/** Time and timers; screens never touch setInterval directly. */
export interface Clock {
  /** The wall clock, for the times people read ("Updated 4:06 PM"); the user can move it. */
  now(): number;
  /**
   * Milliseconds on a clock that only moves forward, whatever the device's clock is set to: every
   * cadence, gap and time limit is measured on it.
   */
  elapsed(): number;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
