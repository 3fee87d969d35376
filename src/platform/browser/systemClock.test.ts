/*
 * Checks that the elapsed reading follows the steady clock, adds larger gains of the wall clock as
 * sleep and never falls. Each test moves its own pair of clocks: `run` moves both, as waking time
 * does, while a change to `d.wall` alone is a sleep or a clock setting. Gains are measured between
 * two readings, so where a test calls elapsed() matters.
 */
import { describe, expect, it } from 'vitest';
import { SLEEP_GAIN_MS, sleepCountingElapsed } from './systemClock';

/** A device's two clocks, moved by hand: `perf` as performance.now(), `wall` as Date.now(). */
function device() {
  const d = { perf: 5_000, wall: 1_772_656_200_000 };
  const elapsed = sleepCountingElapsed(
    () => d.perf,
    () => d.wall,
  );
  const run = (ms: number) => {
    d.perf += ms;
    d.wall += ms;
  };
  return { d, elapsed, run };
}

describe('the steady clock that counts sleep', () => {
  it('follows performance.now() while the device is awake', () => {
    const { elapsed, run } = device();
    const start = elapsed();
    run(30_000);
    expect(elapsed() - start).toBe(30_000);
  });

  // The last row gains exactly SLEEP_GAIN_MS, which still counts as drift: only a larger gain is
  // sleep.
  it.each([
    ['a 3-hour sleep', 3 * 3600_000, 3 * 3600_000],
    ['the clock set forward by 2 h (it cannot be told from a sleep)', 2 * 3600_000, 2 * 3600_000],
    ['the clock set back by 2 h', -2 * 3600_000, 0],
    ['a wall clock a little ahead of the steady one (drift)', SLEEP_GAIN_MS, 0],
  ])('after %s, has moved on by the time slept only', (_, wallGain, counted) => {
    const { d, elapsed, run } = device();
    run(1_000);
    const before = elapsed();
    d.wall += wallGain;
    run(10_000);
    expect(elapsed() - before).toBe(10_000 + counted);
  });

  it('never goes back, and counts a sleep after the clock was set back in full', () => {
    const { d, elapsed, run } = device();
    const readings = [elapsed()];
    d.wall -= 3600_000;
    // This reading takes in the lowered wall clock. The 20 minutes are then measured from there;
    // without it they would vanish in the hour set back.
    readings.push(elapsed());
    run(100);
    readings.push(elapsed());
    d.wall += 20 * 60_000; // asleep 20 minutes
    readings.push(elapsed());
    expect(readings.map((r) => r - (readings[0] ?? 0))).toEqual([0, 0, 100, 100 + 20 * 60_000]);
  });

  it('does not run fast under frequent reads whose wall clock ticks coarser than the steady one', () => {
    const { d, elapsed } = device();
    const start = elapsed();
    // The wall clock moves by whole milliseconds, the steady one by halves.
    for (let i = 0; i < 10_000; i++) {
      d.perf += 0.5;
      // Every second step the wall clock gains 0.5 ms on the steady one. Counting those 5,000
      // gains would add 2,500 ms to the 5,000 that passed.
      if (i % 2 === 1) d.wall += 1;
      elapsed();
    }
    expect(elapsed() - start).toBe(5_000);
  });
});
