/*
 * Checks the 12-hour text at the edges of the day, such as hours 0 and 12, which both read as 12.
 */
import { describe, expect, it } from 'vitest';
import { clockText, clockTime } from './clockText';

describe('the time of day as the app writes it', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [2, 30, '2:30 AM'],
    [9, 7, '9:07 AM'],
    [12, 0, '12:00 PM'],
    [12, 15, '12:15 PM'],
    [21, 41, '9:41 PM'],
    [23, 59, '11:59 PM'],
  ])(
    'at %i:%i reads %s, from the hour and minute or from an instant of the device’s day',
    (hours, minutes, text) => {
      expect(clockText(hours, minutes)).toBe(text);
      // Built from local parts, so `clockTime` reads the same hour back; the 30 seconds must be
      // dropped, not rounded up.
      const instant = new Date(2026, 2, 4, hours, minutes, 30);
      expect(clockTime(instant.getTime())).toBe(text);
      expect(clockTime(instant)).toBe(text);
    },
  );
});
