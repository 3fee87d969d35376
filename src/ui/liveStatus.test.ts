/*
 * Checks the 12-hour text of a clock time at both ends of the day, at noon and between.
 */
import { describe, expect, it } from 'vitest';
import { clockTime } from './liveStatus';

describe('the time of the status line', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [9, 7, '9:07 AM'],
    [12, 0, '12:00 PM'],
    [21, 41, '9:41 PM'],
    [23, 59, '11:59 PM'],
  ])('at %i:%i reads %s', (hours, minutes, text) => {
    // The 30 seconds are dropped, not rounded: 23:59:30 stays 11:59 PM.
    expect(clockTime(new Date(2026, 2, 4, hours, minutes, 30).getTime())).toBe(text);
  });
});
