/**
 * `npm run import-gtfs -- <feed.zip | folder> [--out content] [--own places.json]`: writes the
 * content files from a GTFS static feed. The department's own places (entrances, parking,
 * offices) come from --own, a JSON array of place records, or else stay those of the content
 * folder's places.json, with their lists' left-out places. A feed or a result with any fault is
 * refused, naming each, and nothing is written.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Place } from '../../src/model/catalogue.ts';
import { checkCatalogue } from '../catalogue/rules.ts';
import { type Content, convertFeed, type OwnPlaces } from './convert.ts';
import { FeedError, readFeedFiles, readTable } from './feed.ts';
import { TIMETABLE_FILES, TimetableBuilder, timetableFiles } from './timetable.ts';

export interface ImportOptions {
  feed: string;
  out: string;
  own?: string;
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new FeedError([`${path}: not readable JSON (${(error as Error).message})`]);
  }
}

/** The department's own places: --own, or the non-stop places of the content folder. */
export function ownPlaces(out: string, own?: string): OwnPlaces {
  if (own) {
    const places = readJson(own);
    if (!Array.isArray(places)) throw new FeedError([`${own}: must be an array of place records`]);
    const stops = (places as Place[]).filter((p) => p?.Type === 1).map((p) => p.ID);
    if (stops.length > 0)
      throw new FeedError([`${own}: places ${stops.join(', ')} are bus stops, which come from the feed`]);
    return { places: places as Place[], leftOut: {} };
  }
  const file = join(out, 'places.json');
  if (!existsSync(file)) return { places: [], leftOut: {} };
  const places = (readJson(file) as Place[]).filter((p) => p.Type !== 1);
  const entries = join(out, 'listEntries.json');
  const kept = new Set(places.map((p) => p.ID));
  const leftOut: Record<string, number[]> = {};
  if (existsSync(entries)) {
    const old = (readJson(entries) as { leftOut?: Record<string, number[]> }).leftOut ?? {};
    for (const [screen, ids] of Object.entries(old)) leftOut[screen] = ids.filter((id) => kept.has(id));
  }
  return { places, leftOut };
}

/** The files of the content, by name, as they are written. */
export function contentFiles(content: Content): Map<string, string> {
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  return new Map([
    ['places.json', json(content.places)],
    ['routes.json', json(content.routes)],
    ['arrivalRoutes.json', json(content.arrivalRoutes)],
    ['listEntries.json', json(content.listEntries)],
    ['routeData.xml', content.routeDataXml],
    ['gtfsIds.json', json(content.gtfsIds)],
  ]);
}

const TIMETABLE_COLUMNS: Record<(typeof TIMETABLE_FILES)[number], string[]> = {
  'agency.txt': ['agency_timezone'],
  'calendar.txt': [
    'service_id',
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
    'start_date',
    'end_date',
  ],
  'calendar_dates.txt': ['service_id', 'date', 'exception_type'],
  'frequencies.txt': ['trip_id', 'start_time', 'end_time', 'headway_secs'],
  'trips.txt': ['route_id', 'trip_id'],
  'stop_times.txt': ['trip_id', 'stop_id', 'stop_sequence'],
};

/** The timetable's files, its rows given to the builder one at a time. */
export function buildTimetable(feed: ReadonlyMap<string, string>, content: Content): Map<string, string> {
  const builder = new TimetableBuilder();
  for (const file of TIMETABLE_FILES) {
    const text = feed.get(file);
    if (text === undefined) continue;
    for (const row of readTable(file, text, TIMETABLE_COLUMNS[file]).rows) builder.add(file, row);
  }
  const stopIdOf = new Map(
    Object.entries(content.gtfsIds.stops).map(([ours, theirs]) => [theirs, Number(ours)]),
  );
  const placeOf = new Map(content.places.filter((p) => p.Type === 1).map((p) => [p.StopID, p.ID]));
  const routeOf = new Map(
    Object.entries(content.gtfsIds.routes).map(([ours, theirs]) => [theirs, Number(ours)]),
  );
  return timetableFiles(
    builder.finish({
      place: (stopId) => placeOf.get(stopIdOf.get(stopId) ?? -1),
      route: (routeId) => routeOf.get(routeId),
    }),
  );
}

/** Reads, converts and checks; writes nothing unless all of it is sound. Returns what was written. */
export function importFeed(options: ImportOptions): { files: string[]; stops: number; routes: number } {
  const feed = readFeedFiles(options.feed);
  const content = convertFeed(feed, ownPlaces(options.out, options.own));
  const files = contentFiles(content);
  const timetable = buildTimetable(feed, content);
  const problems = checkCatalogue({
    places: content.places,
    placesText: files.get('places.json')!,
    routes: content.routes,
    arrivalRoutes: content.arrivalRoutes,
    listEntries: content.listEntries,
  });
  if (problems.length > 0) throw new FeedError(problems.map((p) => `the catalogue made: ${p}`));
  // Each file whole or not at all: written aside, then put in place.
  for (const [name, text] of files) writeFileSync(join(options.out, `${name}.importing`), text);
  for (const name of files.keys())
    renameSync(join(options.out, `${name}.importing`), join(options.out, name));
  writeTimetable(options.out, timetable);
  return {
    files: [...files.keys()],
    stops: content.places.filter((p) => p.Type === 1).length,
    routes: content.routes.length,
  };
}

/** The timetable's folder: the new files put in place, then those of stops no longer there dropped. */
function writeTimetable(out: string, files: Map<string, string>): void {
  const folder = join(out, 'timetable');
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of files) writeFileSync(join(out, `${name}.importing`), text);
  for (const name of files.keys()) renameSync(join(out, `${name}.importing`), join(out, name));
  for (const name of readdirSync(folder))
    if (!files.has(`timetable/${name}`)) rmSync(join(folder, name), { force: true });
}

/** The command line. */
export function main(args: string[]): void {
  let feed: string | undefined;
  let out = 'content';
  let own: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--out') out = args[++i] ?? out;
    else if (arg === '--own') own = args[++i];
    else if (!feed) feed = arg;
  }
  if (!feed) {
    console.error('usage: npm run import-gtfs -- <feed.zip | folder> [--out content] [--own places.json]');
    process.exitCode = 2;
    return;
  }
  try {
    const started = performance.now();
    const done = importFeed({ feed, out, ...(own ? { own } : {}) });
    const ms = Math.round(performance.now() - started);
    console.log(
      `Imported ${done.stops} stops and ${done.routes} routes into ${out}/ in ${ms} ms: ${done.files.join(', ')}`,
    );
  } catch (error) {
    if (!(error instanceof FeedError)) throw error;
    console.error(error.message);
    console.error('Nothing was written.');
    process.exitCode = 1;
  }
}
