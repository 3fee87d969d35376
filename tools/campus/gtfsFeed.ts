/**
 * The campus network as a GTFS feed, made from the same services and lines as the stand-in's
 * buses (demo/service/timetable.ts): a trip per departure of each route's service window, its
 * stop times at the buses' pace, a calendar per window and the event nights as calendar_dates.
 * The stand-in's buses run late by a seeded amount; the feed gives the times they are due.
 *   node tools/campus/run.mjs tools/campus/gtfsFeed.ts   (writes demo/campus/gtfs and content/timetable)
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Content, loadContent } from '../../demo/content';
import { seededRandom } from '../../demo/random';
import { campusServiceId, campusTripId, SERVICES, Timetable } from '../../demo/service/timetable';
import { addDays } from '../../src/model/timetable';
import { readTable } from '../gtfs/feed';
import { CALENDAR_COLUMNS, TIMETABLE_FILES, TimetableBuilder, timetableFiles } from '../gtfs/timetable';

/** The span of the feed's calendars. */
export const FEED_START = 20260101;
export const FEED_END = 20281231;
/** The services that run on event nights only are dated, not weekly. */
const EVENT_NIGHTS = 'event nights';

const csv = (rows: (string | number)[][]) =>
  `${rows.map((r) => r.map((v) => (/[",\n]/.test(String(v)) ? `"${String(v).replace(/"/g, '""')}"` : v)).join(',')).join('\n')}\n`;

const time = (seconds: number) => {
  const s = Math.round(seconds);
  const hh = String(Math.floor(s / 3600)).padStart(2, '0');
  const mm = String(Math.floor(s / 60) % 60).padStart(2, '0');
  return `${hh}:${mm}:${String(s % 60).padStart(2, '0')}`;
};

/** GTFS weekday flags, Monday first, of the stand-in's days (0 = Sunday). */
const flags = (days: number[]) => [1, 2, 3, 4, 5, 6, 0].map((d) => (days.includes(d) ? 1 : 0));

/** The feed's files by name. */
export function campusFeed(content: Content): Map<string, string> {
  const timetable = new Timetable(content, seededRandom(0));
  const stops = content.places.filter((p) => p.Type === 1);
  const title = new Map(stops.map((p) => [p.StopID, p.Title]));
  const calendar: (string | number)[][] = [];
  const dates: (string | number)[][] = [];
  const trips: (string | number)[][] = [];
  const times: (string | number)[][] = [];
  for (const route of content.routes) {
    const service = SERVICES.find((s) => s.id === route.ID);
    const pattern = timetable.stopTimes(route.ID);
    if (!service || pattern.length === 0) continue;
    const headsign = title.get(pattern[pattern.length - 1]!.stopId) ?? '';
    service.windows.forEach((w, window) => {
      const serviceId = campusServiceId(route.ID, window);
      if (service.description === EVENT_NIGHTS) {
        for (let k = 0; ; k++) {
          const { date, weekday } = addDays(FEED_START, k);
          if (date > FEED_END) break;
          if (flags(w.days)[weekday]) dates.push([serviceId, date, 1]);
        }
      } else calendar.push([serviceId, ...flags(w.days), FEED_START, FEED_END]);
      for (let dep = w.from; dep < w.to; dep += w.headway) {
        const tripId = campusTripId(route.ID, window, dep);
        trips.push([route.ID, serviceId, tripId, headsign]);
        pattern.forEach((stop, i) => {
          const at = time(dep * 60 + stop.minutes * 60);
          times.push([tripId, at, at, stop.stopId, i + 1]);
        });
      }
    });
  }
  return new Map([
    [
      'agency.txt',
      csv([
        ['agency_id', 'agency_name', 'agency_url', 'agency_timezone'],
        ['NT', 'Norvane Transportation', 'https://transportation.norvane.edu/', 'America/Chicago'],
      ]),
    ],
    [
      'stops.txt',
      csv([
        ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'],
        ...stops.map((p) => [p.StopID, p.Title, p.Lat, p.Lng]),
      ]),
    ],
    [
      'routes.txt',
      csv([
        ['route_id', 'agency_id', 'route_short_name', 'route_type'],
        ...content.routes.map((r) => [r.ID, 'NT', r.Name, 3]),
      ]),
    ],
    ['calendar.txt', csv([CALENDAR_COLUMNS, ...calendar])],
    ['calendar_dates.txt', csv([['service_id', 'date', 'exception_type'], ...dates])],
    ['trips.txt', csv([['route_id', 'service_id', 'trip_id', 'trip_headsign'], ...trips])],
    [
      'stop_times.txt',
      csv([['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence'], ...times]),
    ],
  ]);
}

/** The campus's timetable files (content/timetable/...), from its feed: stops and routes keep their IDs. */
export function campusTimetable(content: Content, feed = campusFeed(content)): Map<string, string> {
  const builder = new TimetableBuilder();
  for (const file of TIMETABLE_FILES) {
    const text = feed.get(file);
    if (text !== undefined) for (const row of readTable(file, text, []).rows) builder.add(file, row);
  }
  const placeOf = new Map(content.places.filter((p) => p.Type === 1).map((p) => [String(p.StopID), p.ID]));
  const routes = new Set(content.routes.map((r) => String(r.ID)));
  return timetableFiles(
    builder.finish({
      place: (stopId) => placeOf.get(stopId),
      route: (routeId) => (routes.has(routeId) ? Number(routeId) : undefined),
    }),
  );
}

export function main(args: string[]): void {
  const dir = args[0] ?? 'content';
  const content = loadContent(dir);
  const feed = campusFeed(content);
  const feedDir = join(import.meta.dirname, '../../demo/campus/gtfs');
  mkdirSync(feedDir, { recursive: true });
  for (const [name, text] of feed) writeFileSync(join(feedDir, name), text);
  const files = campusTimetable(content, feed);
  const folder = join(dir, 'timetable');
  mkdirSync(folder, { recursive: true });
  for (const name of readdirSync(folder))
    if (!files.has(`timetable/${name}`)) rmSync(join(folder, name), { force: true });
  for (const [name, text] of files) writeFileSync(join(dir, name), text);
  console.log(`wrote ${feedDir} (${feed.size} files) and ${folder} (${files.size} files)`);
}
