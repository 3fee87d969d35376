/** The one way the app writes a time of day: "9:41 PM", the 12-hour clock with two-digit minutes. */

/** Hours 0–23 and minutes as "2:05 PM". */
export function clockText(hours: number, minutes: number): string {
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The device's local time of an instant (ms since 1970, or a Date). */
export function clockTime(instant: number | Date): string {
  const date = typeof instant === 'number' ? new Date(instant) : instant;
  return clockText(date.getHours(), date.getMinutes());
}
