/*
 * Checks how date-time texts become `Date` values, both through the ISO pattern and through the
 * general parsing used when the pattern does not match. Results are mostly compared as
 * milliseconds since 1970 in UTC, so they do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { readISO8601, setISO8601 } from './iso8601';

/**
 * `Date.UTC` counts months from 0, so this is 5 March 2011, 23:07 UTC.
 */
const MINUTE = Date.UTC(2011, 2, 5, 23, 7, 0);

describe('setISO8601', () => {
  it.each([
    ['extended form with a numeric offset', '2011-03-05T23:07:00+0000', MINUTE],
    ['basic form with Z', '20110305T230700Z', MINUTE],
    ['a fraction of a quarter second', '2011-03-05T23:07:00.250Z', MINUTE + 250],
    ['an offset of +02:00 two hours ahead', '2011-03-06T01:07:00+02:00', MINUTE],
    ['a negative offset', '2011-03-05T17:07:00-06:00', MINUTE],
    ['mixed separators', '2011-0305T23:0700Z', MINUTE],
    ['the pattern inside other text', 'posted 2011-03-05T23:07:00Z (edited)', MINUTE],
    ['month 13 as January of the next year', '2011-13-01T00:00:00Z', Date.UTC(2012, 0, 1)],
    ['day 32 of January as the first of February', '2011-01-32T00:00:00Z', Date.UTC(2011, 1, 1)],
    ['hour 24 as midnight of the next day', '2011-03-05T24:00:00Z', Date.UTC(2011, 2, 6)],
    ['a fraction of .5 as 500 ms', '2011-03-05T23:07:00.5Z', MINUTE + 500],
    ['a fraction of .1234 truncated to 123 ms', '2011-03-05T23:07:00.1234Z', MINUTE + 123],
    ['a fraction of .9999 never rounded up', '2011-03-05T23:07:00.9999Z', MINUTE + 999],
  ])('reads %s', (_case, text, expected) => {
    // Offsets are subtracted to reach UTC: 01:07 at +02:00 is 23:07 of the day before, and 17:07
    // at -06:00 is 23:07 of the same day.
    expect(readISO8601(text).getTime()).toBe(expected);
  });

  it('reads a year below 100 as that year, not as one of the 1900s', () => {
    expect(readISO8601('0099-03-05T23:07:00Z').getUTCFullYear()).toBe(99);
  });

  it('sets the given value, keeps nothing of what it held and hands it back for chaining', () => {
    // Each part differs from the new value, down to the 789 ms, so anything left over would show.
    const value = new Date(Date.UTC(1999, 11, 31, 12, 34, 56, 789));
    const result = setISO8601(value, '20110305T230700Z');
    expect(result).toBe(value);
    expect(value.getTime()).toBe(MINUTE);
  });

  it.each([
    ['no zone designator', '2011-03-05T23:07:00'],
    ['a space between date and time', '2011-03-05 23:07:00Z'],
  ])('leaves a text with %s to the general parsing', (_case, text) => {
    // The expected value comes from the same `Date.parse`, so the case holds whatever the platform
    // makes of the text.
    expect(readISO8601(text).getTime()).toBe(Date.parse(text));
  });

  it('reads a common date form without the pattern through the general parsing', () => {
    expect(readISO8601('Sat, 05 Mar 2011 23:07:00 GMT').getTime()).toBe(MINUTE);
  });

  it('gives an invalid value for a text nothing can read', () => {
    expect(Number.isNaN(readISO8601('last Tuesday').getTime())).toBe(true);
    // A valid target must become invalid here and not keep its old time.
    expect(Number.isNaN(setISO8601(new Date(MINUTE), '').getTime())).toBe(true);
  });
});
