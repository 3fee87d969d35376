/** The route browser's small print of a route's service today, from the timetable. */
import { routeToday, type TimetableIndex } from '../model/timetable';
import { clockTime } from '../platform/clockText';

export const NOT_RUNNING_TODAY = 'Not running today';

/** "Every 12 min until 7:00 PM", "Not running today"; null for a route the timetable does not know. */
export function serviceLine(index: TimetableIndex, route: number, now: number): string | null {
  if (!(String(route) in index.routes)) return null;
  const day = routeToday(index, route, now);
  if (!day) return NOT_RUNNING_TODAY;
  const minutes = Math.round(day.headway / 60);
  return minutes > 0 ? `Every ${minutes} min until ${clockTime(day.last)}` : `Until ${clockTime(day.last)}`;
}

export function serviceLines(
  index: TimetableIndex,
  routes: readonly number[],
  now: number,
): Map<number, string> {
  const lines = new Map<number, string>();
  for (const route of routes) {
    const line = serviceLine(index, route, now);
    if (line) lines.set(route, line);
  }
  return lines;
}
