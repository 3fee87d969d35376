/** The route notices and routes replies read into typed records. */
import { httpAddress, isRecord } from '../platform/checks';

export interface RouteScheduleEntry {
  Route_Title: string;
  Route_Color: string;
  Route_Link: string;
  Route_Description: string;
  Route_Times: string;
  Route_Stops: string;
  Route_Image: string;
}

export interface RouteLocation {
  heading: string;
  entries: RouteScheduleEntry[];
}

const FIELDS = [
  'Route_Title',
  'Route_Color',
  'Route_Link',
  'Route_Description',
  'Route_Times',
  'Route_Stops',
  'Route_Image',
] as const;

/** The notices in order; null when the reply is not an array. Non-text notices are left out. */
export function readNotices(reply: unknown): string[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter((notice): notice is string => typeof notice === 'string');
}

function readEntry(value: unknown): RouteScheduleEntry | null {
  if (!isRecord(value)) return null;
  const entry = {} as RouteScheduleEntry;
  // Every field is text; a missing or mistyped one counts as none.
  for (const field of FIELDS) {
    const v = value[field];
    entry[field] = typeof v === 'string' ? v : '';
  }
  return entry;
}

/**
 * The locations in reply order; null when the reply is not an object. A location whose value is
 * not an array has no entries; entries that are not objects are left out.
 */
export function readRoutes(reply: unknown): RouteLocation[] | null {
  if (!isRecord(reply)) return null;
  return Object.entries(reply).map(([heading, value]) => ({
    heading,
    entries: Array.isArray(value)
      ? value.map(readEntry).filter((e): e is RouteScheduleEntry => e !== null)
      : [],
  }));
}

/** A route image address we may load: absolute http(s), or a plain path relative to the app. */
export function imageAddress(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (/^https?:/i.test(trimmed)) return httpAddress(trimmed) ? trimmed : null;
  // No scheme, no host of its own ("//"), no query tricks: just a path.
  return /^(?!\/\/)[\w\-./]+$/.test(trimmed) ? trimmed : null;
}
