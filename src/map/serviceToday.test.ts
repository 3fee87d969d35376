// The device and the agency share Chicago's clock here.
process.env.TZ = 'America/Chicago';

import { describe, expect, it } from 'vitest';
import type { TimetableIndex } from '../model/timetable';
import { serviceLine } from './serviceToday';

/**
 * Each route row holds a service's index, two times in seconds and the headway in seconds: 720 /
 * 60 gives "Every 12 min", and 19 * 3600 gives 7:00 PM. Route 3 has headway 0, so its text is only
 * "Until".
 */
const index: TimetableIndex = {
  zone: 'America/Chicago',
  services: [
    { days: '1111100', start: 20260101, end: 20261231, add: [], remove: [20260309] },
    { days: '0000000', start: 0, end: 0, add: [20260307], remove: [] },
  ],
  routes: {
    '1': [[0, 7 * 3600, 19 * 3600, 720]],
    '2': [[1, 18 * 3600, 23 * 3600, 480]],
    '3': [[0, 8 * 3600, 8 * 3600, 0]],
  },
};

describe('a route’s service today', () => {
  // The offset is -05:00 on 9 March because daylight saving time began the day before.
  it.each([
    ['a weekday', 1, '2026-03-04T12:00:00-06:00', 'Every 12 min until 7:00 PM'],
    ['a weekday removed from its calendar', 1, '2026-03-09T12:00:00-05:00', 'Not running today'],
    ['a Saturday', 1, '2026-03-07T12:00:00-06:00', 'Not running today'],
    ['an event date', 2, '2026-03-07T12:00:00-06:00', 'Every 8 min until 11:00 PM'],
    ['a route of one trip', 3, '2026-03-04T12:00:00-06:00', 'Until 8:00 AM'],
  ])('%s', (_, route, at, expected) => {
    expect(serviceLine(index, route, Date.parse(at))).toBe(expected);
  });

  // Null, unlike "Not running today", makes `serviceLines` leave the route out.
  it('says nothing of a route the timetable does not know', () => {
    expect(serviceLine(index, 99, Date.parse('2026-03-04T12:00:00-06:00'))).toBeNull();
  });
});
