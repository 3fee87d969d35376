/**
 * `npm run import-gtfs -- <feed.zip | folder> [--out content] [--own places.json]`: writes the
 * content files from a GTFS static feed. The department's own places (entrances, parking,
 * offices) come from --own, a JSON array of place records, or else stay those of the content
 * folder's places.json, with their lists' left-out places. A feed or a result with any fault is
 * refused, naming each, and nothing is written.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Place } from '../../src/model/catalogue.ts';
import { PRECACHE_LIMIT_BYTES } from '../catalogue/limits.ts';
import { detailsModule, indexModule, typesModule } from '../catalogue/modules.ts';
import { checkCatalogue } from '../catalogue/rules.ts';
import {
  type Content,
  convertFeed,
  type GtfsIds,
  type OwnPlaces,
  type Previous,
  type StopTimeReader,
} from './convert.ts';
import { type Feed, FeedError, openFeed } from './feed.ts';
import { CALENDAR_COLUMNS, TIMETABLE_FILES, TimetableBuilder, timetableFiles } from './timetable.ts';

export interface ImportOptions {
  feed: string;
  out: string;
  own?: string;
  /** Told what is going on during long work, a line at a time. */
  progress?: (line: string) => void;
  /** Readers of the stop times besides the import's own. */
  stopTimeReaders?: StopTimeReader[];
  /** The most one file of the build may hold (the offline copy's limit). */
  fileLimit?: number;
  /** The most a zip entry may expand to. */
  entryLimit?: number;
}

export interface ImportResult {
  /** The content files written, the timetable's apart. */
  files: string[];
  /** Stops with a file of their own in content/timetable/. */
  timetableStops: number;
  stops: number;
  routes: number;
  ids: IdReport;
  /** Rows read, by feed file. */
  counts: Record<string, number>;
  /** The largest file written, and its bytes. */
  largest: { file: string; bytes: number };
}

/** What became of the stops' place IDs. */
export interface IdReport {
  /** Place IDs of stops that kept theirs. */
  kept: number;
  /** Place IDs given to stops new to the folder, ascending. */
  added: number[];
  /** Place IDs of the folder's stops that are stops no more. */
  dropped: number[];
}

/** The final line's first half: what happened to the stops' IDs. */
export function renumbered(ids: IdReport): string {
  const range = (list: number[]) =>
    list.length === 0
      ? ''
      : list.length === 1
        ? ` (${list[0]})`
        : ` (${list[0]} to ${list[list.length - 1]})`;
  const parts = [
    `${ids.kept} stops kept their IDs`,
    `${ids.added.length} new stops were numbered${range(ids.added)}`,
  ];
  if (ids.dropped.length > 0)
    parts.push(
      `${ids.dropped.length} IDs of stops no longer in the feed were dropped, never to be reused${range(ids.dropped)}`,
    );
  return `${parts.join('; ')}.`;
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

/** What the folder held before: the feed's stops and routes it numbered, and every stop's place ID. */
export function previousImport(out: string): Previous {
  const placesFile = join(out, 'places.json');
  const idsFile = join(out, 'gtfsIds.json');
  const places = existsSync(placesFile) ? (readJson(placesFile) as Place[]) : [];
  const ids = existsSync(idsFile) ? (readJson(idsFile) as Partial<GtfsIds>) : {};
  const stops = places.filter((p) => p?.Type === 1);
  const placeOf = new Map(stops.map((p) => [String(p.StopID), p.ID]));
  const previous: Previous = {
    stops: new Map(),
    routes: new Map(),
    stopPlaces: stops.map((p) => p.ID),
    lastPlaceId: Math.max(
      typeof ids.lastPlaceId === 'number' ? ids.lastPlaceId : -1,
      stops.reduce((max, p) => Math.max(max, p.ID), -1),
    ),
  };
  for (const [stopId, feedId] of Object.entries(ids.stops ?? {})) {
    const ID = placeOf.get(stopId);
    if (ID !== undefined && typeof feedId === 'string')
      previous.stops.set(feedId, { ID, StopID: Number(stopId) });
  }
  for (const [platform, stopId] of Object.entries(ids.platforms ?? {})) {
    const ID = placeOf.get(String(stopId));
    if (ID !== undefined) previous.stops.set(platform, { ID, StopID: Number(stopId) });
  }
  for (const [routeId, feedId] of Object.entries(ids.routes ?? {}))
    if (typeof feedId === 'string') previous.routes.set(feedId, Number(routeId));
  return previous;
}

/** The trip-to-route map files' names: gtfsTrips.json, then gtfsTrips.2.json... when one would pass the limit. */
export const TRIP_FILES = /^gtfsTrips(\.\d+)?\.json$/;

/**
 * Our routes' trips as compact JSON, `{ "<route ID>": ["<trip_id>", ...] }`, a route's trips
 * all in one file and no file past the limit: gtfsTrips.json first, then gtfsTrips.2.json and on.
 */
export function tripFiles(trips: ReadonlyMap<number, string[]>, limit: number): Map<string, string> {
  const files = new Map<string, string>();
  let parts: string[] = [];
  let bytes = 2;
  const flush = () => {
    const name = files.size === 0 ? 'gtfsTrips.json' : `gtfsTrips.${files.size + 1}.json`;
    files.set(name, `{${parts.join(',')}}\n`);
    parts = [];
    bytes = 2;
  };
  for (const [route, list] of trips) {
    const part = `${JSON.stringify(String(route))}:${JSON.stringify(list)}`;
    const size = Buffer.byteLength(part) + 1;
    if (size + 2 > limit)
      throw overLimit(`gtfsTrips.json (the trips of route ${route} alone)`, size + 2, limit);
    if (bytes + size > limit) flush();
    parts.push(part);
    bytes += size;
  }
  if (parts.length > 0 || files.size === 0) flush();
  return files;
}

function overLimit(what: string, bytes: number, limit: number): FeedError {
  const n = (x: number) => x.toLocaleString('en-US');
  return new FeedError([
    `${what} would be ${n(bytes)} bytes, over the offline copy's limit of ${n(limit)} bytes a file (PRECACHE_LIMIT_BYTES, tools/catalogue/limits.ts): the build would refuse it`,
  ]);
}

/** The build's files made from the content: none may pass the offline copy's limit. */
function checkSizes(content: Content, files: ReadonlyMap<string, string>, limit: number): void {
  const data = {
    places: content.places,
    routes: content.routes,
    arrivalRoutes: content.arrivalRoutes,
    listEntries: content.listEntries,
  };
  const built: [string, string][] = [
    ['routeData.xml', files.get('routeData.xml')!],
    ['gtfsIds.json', files.get('gtfsIds.json')!],
    ['the catalogue index module (from places.json)', indexModule(data, files.get('routeData.xml')!)],
    ['the details module (from places.json)', detailsModule(data)],
    ['the place types module (from places.json)', typesModule(data)],
  ];
  for (const [what, text] of built) {
    const bytes = Buffer.byteLength(text);
    if (bytes > limit) throw overLimit(what, bytes, limit);
  }
}

/** The files of the content, by name, as they are written. */
export function contentFiles(content: Content, limit = PRECACHE_LIMIT_BYTES): Map<string, string> {
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  return new Map([
    ['places.json', json(content.places)],
    ['routes.json', json(content.routes)],
    ['arrivalRoutes.json', json(content.arrivalRoutes)],
    ['listEntries.json', json(content.listEntries)],
    ['routeData.xml', content.routeDataXml],
    ['gtfsIds.json', json(content.gtfsIds)],
    ...tripFiles(content.trips, limit),
  ]);
}

/**
 * The folder as it was plus the new files, or as it was: the new folder is made beside it
 * and put in its place whole, so no reader ever sees some files new and some old.
 */
export function swapIn(
  out: string,
  files: ReadonlyMap<string, string>,
  rename: (from: string, to: string) => void = renameSync,
): void {
  const target = resolve(out);
  const fail = (error: unknown): never => {
    throw new FeedError([`${out}: could not be written (${(error as Error).message}); it is as it was`]);
  };
  let fresh = '';
  try {
    mkdirSync(dirname(target), { recursive: true });
    fresh = mkdtempSync(join(dirname(target), `.${basename(target)}.importing-`));
    if (existsSync(target)) cpSync(target, fresh, { recursive: true });
    // Trip map files of an earlier import that this one does not write, and its timetable.
    for (const name of readdirSync(fresh))
      if (TRIP_FILES.test(name) && !files.has(name)) rmSync(join(fresh, name));
    if ([...files.keys()].some((name) => name.startsWith('timetable/')))
      rmSync(join(fresh, 'timetable'), { recursive: true, force: true });
    for (const [name, text] of files) {
      mkdirSync(dirname(join(fresh, name)), { recursive: true });
      writeFileSync(join(fresh, name), text);
    }
  } catch (error) {
    if (fresh) rmSync(fresh, { recursive: true, force: true });
    fail(error);
  }
  const old = `${fresh}.old`;
  const had = existsSync(target);
  try {
    if (had) rename(target, old);
  } catch (error) {
    rmSync(fresh, { recursive: true, force: true });
    fail(error);
  }
  try {
    rename(fresh, target);
  } catch (error) {
    if (had) renameSync(old, target);
    rmSync(fresh, { recursive: true, force: true });
    fail(error);
  }
  if (had) rmSync(old, { recursive: true, force: true });
}

const TIMETABLE_COLUMNS: Record<(typeof TIMETABLE_FILES)[number], string[]> = {
  'agency.txt': ['agency_timezone'],
  'calendar.txt': CALENDAR_COLUMNS,
  'calendar_dates.txt': ['service_id', 'date', 'exception_type'],
  'frequencies.txt': ['trip_id', 'start_time', 'end_time', 'headway_secs'],
  'trips.txt': ['route_id', 'trip_id'],
  'stop_times.txt': ['trip_id', 'stop_id', 'stop_sequence'],
};

/**
 * The timetable's reading: its files other than stop_times.txt read here, the stop times handed
 * over by the import's one pass; `files` once the content is made, with the app's IDs.
 */
function timetableReading(feed: Feed) {
  const builder = new TimetableBuilder();
  return {
    stopTimes: ((row) => builder.add('stop_times.txt', row)) as StopTimeReader,
    async read(): Promise<void> {
      for (const file of TIMETABLE_FILES) {
        if (file === 'stop_times.txt' || !feed.has(file)) continue;
        await feed.rows(file, TIMETABLE_COLUMNS[file], (row) => builder.add(file, row));
      }
    },
    files(content: Content): Map<string, string> {
      const stopIdOf = new Map(
        Object.entries(content.gtfsIds.stops).map(([ours, theirs]) => [theirs, Number(ours)]),
      );
      const placeOf = new Map(content.places.filter((p) => p.Type === 1).map((p) => [p.StopID, p.ID]));
      // Every platform of a station is the station's place.
      for (const [platform, stopId] of Object.entries(content.gtfsIds.platforms ?? {}))
        stopIdOf.set(platform, stopId);
      const routeOf = new Map(
        Object.entries(content.gtfsIds.routes).map(([ours, theirs]) => [theirs, Number(ours)]),
      );
      return timetableFiles(
        builder.finish({
          place: (stopId) => placeOf.get(stopIdOf.get(stopId) ?? -1),
          route: (routeId) => routeOf.get(routeId),
        }),
      );
    },
  };
}

/** Reads, converts and checks; writes nothing unless all of it is sound. Returns what was written. */
export async function importFeed(options: ImportOptions): Promise<ImportResult> {
  if (existsSync(options.out) && !statSync(options.out).isDirectory())
    throw new FeedError([`${options.out}: is a file, not a content folder`]);
  const limit = options.fileLimit ?? PRECACHE_LIMIT_BYTES;
  const progress = options.progress;
  progress?.(`Reading ${options.feed}...`);
  const feed = await openFeed(options.feed, {
    ...(progress ? { progress } : {}),
    ...(options.entryLimit !== undefined ? { entryLimit: options.entryLimit } : {}),
  });
  const timetable = timetableReading(feed);
  await timetable.read();
  const content = await convertFeed(feed, ownPlaces(options.out, options.own), {
    previous: previousImport(options.out),
    stopTimeReaders: [...(options.stopTimeReaders ?? []), timetable.stopTimes],
  });
  progress?.('Making the timetable...');
  const schedule = timetable.files(content);
  progress?.('Checking the catalogue...');
  const files = contentFiles(content, limit);
  for (const [name, text] of schedule) files.set(name, text);
  const problems = checkCatalogue({
    places: content.places,
    placesText: files.get('places.json')!,
    routes: content.routes,
    arrivalRoutes: content.arrivalRoutes,
    listEntries: content.listEntries,
  });
  if (problems.length > 0) throw new FeedError(problems.map((p) => `the catalogue made: ${p}`));
  checkSizes(content, files, limit);
  progress?.(`Writing ${files.size} files into ${options.out}/...`);
  swapIn(options.out, files);
  let largest = { file: '', bytes: 0 };
  for (const [file, text] of files) {
    const bytes = Buffer.byteLength(text);
    if (bytes > largest.bytes) largest = { file, bytes };
  }
  return {
    files: [...files.keys()].filter((name) => !name.startsWith('timetable/')),
    timetableStops: [...schedule.keys()].filter((name) => name !== 'timetable/index.json').length,
    stops: content.places.filter((p) => p.Type === 1).length,
    routes: content.routes.length,
    ids: content.ids,
    counts: content.counts,
    largest,
  };
}

export const USAGE = 'usage: npm run import-gtfs -- <feed.zip | folder> [--out content] [--own places.json]';

const HELP = `${USAGE}

Writes the app's content files (places, routes, arrival lists, route data, the live feeds' ID
map) from a GTFS static feed, a zip archive or a folder of its .txt files.
  --out <folder>   the content folder to write (content by default); made when missing
  --own <file>     a JSON array of the department's own places; else those of --out are kept
  --help           this text
A feed with any fault is refused, naming each, and nothing is written.`;

type Parsed = { help: true } | { error: string } | { feed: string; out: string; own?: string };

/** The arguments as options, or the first fault in them: a typo must never write anywhere. */
export function parseArgs(args: readonly string[]): Parsed {
  let feed: string | undefined;
  let out: string | undefined;
  let own: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--help' || arg === '-h') return { help: true };
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg];
    if (flag === '--out' || flag === '--own') {
      const value = inline ?? args[++i];
      if (value === undefined || value === '' || (inline === undefined && value.startsWith('-')))
        return { error: `${flag} needs a value` };
      if ((flag === '--out' ? out : own) !== undefined) return { error: `${flag} is given twice` };
      if (flag === '--out') out = value;
      else own = value;
    } else if (arg.startsWith('-') && arg !== '-') return { error: `unknown option ${flag}` };
    else if (feed !== undefined) return { error: `one feed at a time: ${JSON.stringify(arg)} is a second` };
    else feed = arg;
  }
  if (feed === undefined) return { error: 'no feed given' };
  return { feed, out: out ?? 'content', ...(own !== undefined ? { own } : {}) };
}

/** The command line. */
export async function main(args: string[]): Promise<void> {
  const parsed = parseArgs(args);
  if ('help' in parsed) {
    console.log(HELP);
    return;
  }
  if ('error' in parsed) {
    console.error(parsed.error);
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const { feed, out, own } = parsed;
  try {
    const started = performance.now();
    const done = await importFeed({
      feed,
      out,
      ...(own ? { own } : {}),
      progress: (line) => console.error(line),
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `Imported ${done.stops} stops and ${done.routes} routes into ${out}/ in ${seconds} s: ${done.files.join(', ')}, and the timetable of ${done.timetableStops} stops (timetable/)`,
    );
    const rows = Object.entries(done.counts).map(([file, n]) => `${file} ${n.toLocaleString('en-US')}`);
    console.log(
      `Rows read: ${rows.join(', ')}. Largest file written: ${done.largest.file}, ${done.largest.bytes.toLocaleString('en-US')} bytes.`,
    );
    console.log(`${renumbered(done.ids)} Build again with npm run build, or restart npm start.`);
  } catch (error) {
    if (error instanceof FeedError) console.error(error.message);
    else console.error(`The import failed: ${(error as Error).message ?? String(error)}`);
    console.error('Nothing was written.');
    process.exitCode = 1;
  }
}
