/**
 * Reads a GTFS static feed (a zip archive or a folder of its .txt files) as streams of rows, one
 * file at a time, so that a feed of millions of stop times never sits in memory whole: each row
 * by column name, with the line it starts on, so that every refusal names the file, the line and
 * the field. CSV through csv-parse's stream, the archive through fflate's streaming unzip.
 */
import { createReadStream, existsSync, openSync, readSync, closeSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parse } from 'csv-parse';
import { parse as parseText } from 'csv-parse/sync';
import { Unzip, UnzipInflate } from 'fflate';

/** A refusal: what is wrong and where, one message per fault. */
export class FeedError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The feed is refused:\n- ${problems.join('\n- ')}`);
  }
}

/** The most a file of the feed may expand to: past it, a zip entry is refused unread. */
export const ENTRY_LIMIT_BYTES = 4 * 1024 ** 3;

/** One row of a table. */
export class Row {
  constructor(
    /** The line of the file the row starts on (the header is line 1). */
    readonly line: number,
    private readonly record: readonly string[],
    private readonly at: ReadonlyMap<string, number>,
  ) {}
  /** The row's value of a column; '' when the column is absent or the cell empty. */
  get(column: string): string {
    const i = this.at.get(column);
    return i === undefined ? '' : (this.record[i] ?? '').trim();
  }
}

/** The files a feed may hold that the import reads. */
export const FEED_FILES = [
  'stops.txt',
  'routes.txt',
  'trips.txt',
  'stop_times.txt',
  'shapes.txt',
  'agency.txt',
  'calendar.txt',
  'calendar_dates.txt',
  'frequencies.txt',
] as const;
export type FeedFile = (typeof FEED_FILES)[number];

export interface Feed {
  has(file: FeedFile): boolean;
  /** Hands every row of the file to `each`, in file order; resolves with the number of rows. */
  rows(file: FeedFile, required: readonly string[], each: (row: Row) => void): Promise<number>;
}

export interface FeedOptions {
  /** Told, at most once a second, how far a file's reading has come. */
  progress?: (line: string) => void;
  /** The most a zip entry may expand to (ENTRY_LIMIT_BYTES). */
  entryLimit?: number;
}

const CHUNK = 1 << 16;

/** The feed at `path`, its files listed but none read yet. */
export async function openFeed(path: string, options: FeedOptions = {}): Promise<Feed> {
  if (!existsSync(path)) throw new FeedError([`${path}: no such file or folder`]);
  if (statSync(path).isDirectory()) {
    return {
      has: (file) => existsSync(join(path, file)),
      rows: (file, required, each) =>
        readRows(file, createReadStream(join(path, file), { highWaterMark: CHUNK }), required, each, options),
    };
  }
  const entries = await zipEntries(path);
  return {
    has: (file) => entries.has(file),
    rows: (file, required, each) =>
      readRows(file, zipEntry(path, file, entries.get(file)!, options), required, each, options),
  };
}

/** The archive ends with its directory's end record: without one it is no zip archive at all. */
function hasEndRecord(path: string): boolean {
  const size = statSync(path).size;
  const length = Math.min(size, 22 + 0xffff);
  const tail = Buffer.alloc(length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, tail, 0, length, size - length);
  } finally {
    closeSync(fd);
  }
  return tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06])) >= 0;
}

function notZip(path: string, why: string): FeedError {
  return new FeedError([`${basename(path)}: not a readable zip archive (${why})`]);
}

/** The archive's entries that the import reads, by file name (a feed's folder inside the archive is allowed), first one each. */
async function zipEntries(path: string): Promise<Map<string, string>> {
  if (!hasEndRecord(path)) throw notZip(path, 'no end of central directory');
  const wanted = new Set<string>(FEED_FILES);
  const names = new Map<string, string>();
  const unzip = new Unzip((file) => {
    const name = basename(file.name);
    if (wanted.has(name) && !names.has(name)) names.set(name, file.name);
  });
  try {
    for await (const chunk of createReadStream(path, { highWaterMark: CHUNK }))
      unzip.push(chunk as Uint8Array);
    unzip.push(new Uint8Array(0), true);
  } catch (error) {
    throw notZip(path, (error as Error).message);
  }
  return names;
}

/** One entry's bytes as they inflate, a bounded piece at a time; refused once past the limit. */
async function* zipEntry(
  path: string,
  file: string,
  entry: string,
  options: FeedOptions,
): AsyncGenerator<Uint8Array> {
  const limit = options.entryLimit ?? ENTRY_LIMIT_BYTES;
  const queue: Uint8Array[] = [];
  let failure: Error | null = null;
  let done = false;
  let total = 0;
  let started = false;
  const unzip = new Unzip((found) => {
    if (started || found.name !== entry) return;
    started = true;
    if (found.originalSize !== undefined && found.originalSize > limit) {
      failure = tooLarge(file, limit);
      return;
    }
    found.ondata = (error, chunk, final) => {
      if (error) failure ??= notZip(path, `${file}: ${error.message}`);
      else {
        total += chunk.length;
        if (total > limit) {
          failure ??= tooLarge(file, limit);
          found.terminate();
        } else if (chunk.length > 0) queue.push(chunk);
      }
      if (final) done = true;
    };
    found.start();
  });
  unzip.register(UnzipInflate);
  const stream = createReadStream(path, { highWaterMark: CHUNK });
  try {
    for await (const chunk of stream) {
      try {
        unzip.push(chunk as Uint8Array);
      } catch (error) {
        failure ??= notZip(path, (error as Error).message);
      }
      if (failure) throw failure;
      while (queue.length > 0) yield queue.shift()!;
      if (done) return;
    }
  } finally {
    stream.destroy();
  }
  if (failure) throw failure;
  if (!done) throw notZip(path, `${file} ends before its data does`);
}

function tooLarge(file: string, limit: number): FeedError {
  const gb = limit >= 1024 ** 3 ? `${limit / 1024 ** 3} GB` : `${limit} bytes`;
  return new FeedError([`${file}: expands past ${gb}, the most the import takes of one file of a feed`]);
}

interface Parsed {
  record: string[];
  info: { lines: number };
}

/** Streams one file's rows; its header must hold the required columns. */
async function readRows(
  file: string,
  chunks: AsyncIterable<Uint8Array | string | Buffer>,
  required: readonly string[],
  each: (row: Row) => void,
  options: FeedOptions,
): Promise<number> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = parse({ bom: true, skip_empty_lines: true, info: true, relax_column_count: false });
  let at: Map<string, number> | null = null;
  let count = 0;
  let lastLine = 1;
  let failure: unknown = null;
  let told = Date.now();
  parser.on('data', ({ record, info }: Parsed) => {
    if (failure) return;
    try {
      if (!at) {
        const columns = record.map((c) => c.trim());
        const missing = required.filter((c) => !columns.includes(c));
        if (missing.length > 0)
          throw new FeedError(missing.map((c) => `${file} line 1: the required column ${c} is missing`));
        at = new Map(columns.map((c, i) => [c, i]));
        lastLine = info.lines;
        return;
      }
      // csv-parse counts the lines up to a record's end; a quoted field may span lines.
      let breaks = 0;
      for (const field of record)
        for (let i = field.indexOf('\n'); i >= 0; i = field.indexOf('\n', i + 1)) breaks++;
      lastLine = info.lines;
      count++;
      each(new Row(info.lines - breaks, record, at));
      if ((count & 0xfff) === 0 && options.progress && Date.now() - told >= 1000) {
        told = Date.now();
        options.progress(`${file}: ${count.toLocaleString('en-US')} rows read`);
      }
    } catch (error) {
      failure = error;
    }
  });
  const ended = new Promise<void>((resolve) => {
    parser.on('error', (error) => {
      failure ??= csvError(file, error, lastLine);
      resolve();
    });
    parser.on('end', resolve);
  });
  const write = async (text: string) => {
    if (!parser.write(text))
      await new Promise((resolve) => {
        parser.once('drain', resolve);
        parser.once('error', resolve);
      });
  };
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new FeedError([`${file}: not UTF-8 text`]);
    }
  };
  try {
    for await (const chunk of chunks) {
      await write(decode(typeof chunk === 'string' ? Buffer.from(chunk) : chunk));
      if (failure) break;
    }
    if (!failure) {
      parser.end(decode());
      await ended;
    }
  } catch (error) {
    failure ??= error;
  } finally {
    if (failure) parser.destroy();
  }
  if (failure) throw failure;
  if (!at) throw new FeedError([`${file}: empty, without even a header`]);
  options.progress?.(`${file}: ${count.toLocaleString('en-US')} rows`);
  return count;
}

function csvError(file: string, error: unknown, lastLine: number): FeedError {
  const e = error as Error & { lines?: number; code?: string };
  // An unclosed quote is found only at the file's end: it opened on the line after the last row read.
  if (e.code === 'CSV_QUOTE_NOT_CLOSED')
    return new FeedError([
      `${file} line ${lastLine + 1}: not well-formed CSV (a quote opened here is never closed)`,
    ]);
  return new FeedError([`${file} line ${e.lines ?? '?'}: not well-formed CSV (${e.message})`]);
}

/**
 * The rows of a small file already in memory (the campus's own feed, a test's): the same rows as
 * a feed's reading gives, for the builders that take them one at a time.
 */
export function readTable(file: string, text: string, required: readonly string[]): { rows: Row[] } {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parseText(text, { bom: true, skip_empty_lines: true, info: true }) as unknown as typeof records;
  } catch (error) {
    throw new FeedError([`${file}: not well-formed CSV (${(error as Error).message})`]);
  }
  const [header, ...body] = records;
  if (!header) throw new FeedError([`${file}: empty, without even a header`]);
  const columns = header.record.map((c) => c.trim());
  const missing = required.filter((c) => !columns.includes(c));
  if (missing.length > 0)
    throw new FeedError(missing.map((c) => `${file} line 1: the required column ${c} is missing`));
  const at = new Map(columns.map((c, i) => [c, i]));
  return { rows: body.map(({ record, info }) => new Row(info.lines, record, at)) };
}
