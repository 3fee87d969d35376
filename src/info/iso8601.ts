/**
 * Reading the date-times of news posts: ISO 8601 with a required zone designator, in the basic
 * form (20110305T230700Z), the extended form (2011-03-05T23:07:00+00:00) or a mix of the two.
 */

// The stretch may stand anywhere in the text; separators are each optional on their own.
const ISO_8601 =
  /(\d{4})-?(\d{2})-?(\d{2})T?(\d{2}):?(\d{2}):?(\d{2})(?:\.(\d+))?(?:(Z)|([+-])(\d{2}):?(\d{2}))/;

/**
 * Sets `target` from `text` and gives it back, so calls can be chained. Fields out of their range
 * carry into the next larger one, as a calendar does (month 13 is January of the next year). A
 * text without the pattern goes to the platform's general parsing; failing that, `target` is
 * invalid.
 */
export function setISO8601(target: Date, text: string): Date {
  const m = ISO_8601.exec(text);
  if (!m) {
    target.setTime(Date.parse(text));
    return target;
  }
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // The fraction truncated to whole milliseconds, digit by digit so no rounding creeps in.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // setUTCFullYear rather than Date.UTC: Date.UTC would read years 0 to 99 as 1900 to 1999.
  const value = new Date(0);
  value.setUTCFullYear(year, month - 1, day);
  value.setUTCHours(hour, minute, second, ms);
  let time = value.getTime();
  if (!m[8]) {
    const offset = Number(m[10]) * 60 + Number(m[11]);
    time -= (m[9] === '-' ? -offset : offset) * 60_000;
  }
  target.setTime(time);
  return target;
}

/** A new date-time read from `text` (invalid when it cannot be read). */
export function readISO8601(text: string): Date {
  return setISO8601(new Date(Number.NaN), text);
}
