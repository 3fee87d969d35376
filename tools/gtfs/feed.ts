/**
 * Reads a GTFS static feed (a zip archive or a folder of its .txt files) into tables: each file's
 * rows by column name, with the line each row starts on, so that every refusal names the file,
 * the line and the field. CSV through csv-parse, the archive through fflate.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { unzipSync } from 'fflate';

/** A refusal: what is wrong and where, one message per fault. */
export class FeedError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The feed is refused:\n- ${problems.join('\n- ')}`);
  }
}

export interface Row {
  /** The line of the file the row starts on (the header is line 1). */
  line: number;
  /** The row's value of a column; '' when the column is absent or the cell empty. */
  get(column: string): string;
}

export interface Table {
  file: string;
  columns: readonly string[];
  rows: readonly Row[];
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

/** The texts of the feed's files that the import reads, by name; others are left unread. */
export function readFeedFiles(path: string): Map<string, string> {
  if (!existsSync(path)) throw new FeedError([`${path}: no such file or folder`]);
  const files = new Map<string, string>();
  const wanted = new Set<string>(FEED_FILES);
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path)) {
      if (wanted.has(name)) files.set(name, readFileSync(join(path, name), 'utf8'));
    }
    return files;
  }
  let entries: Record<string, Uint8Array>;
  try {
    // Only the files the import reads are inflated; a feed's folder inside the archive is allowed.
    entries = unzipSync(new Uint8Array(readFileSync(path)), {
      filter: (file) => wanted.has(basename(file.name)),
    });
  } catch (error) {
    throw new FeedError([`${basename(path)}: not a readable zip archive (${(error as Error).message})`]);
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const [name, bytes] of Object.entries(entries)) {
    const file = basename(name);
    if (files.has(file)) continue;
    try {
      files.set(file, decoder.decode(bytes));
    } catch {
      throw new FeedError([`${file}: not UTF-8 text`]);
    }
  }
  return files;
}

/** The line on which the quote that the file never closes opened. */
function unclosedQuoteLine(text: string): number {
  let line = 1;
  let quoted = false;
  let openedAt = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (quoted && text[i + 1] === '"') i++;
      else {
        quoted = !quoted;
        if (quoted) openedAt = line;
      }
    } else if (c === '\n') line++;
  }
  return quoted ? openedAt : 0;
}

interface Parsed {
  record: string[];
  info: { lines: number };
}

/** One file's table; its header must hold the required columns. */
export function readTable(file: string, text: string, required: readonly string[]): Table {
  let parsed: Parsed[];
  try {
    parsed = parse(text, {
      bom: true,
      skip_empty_lines: true,
      info: true,
      relax_column_count: false,
    }) as unknown as Parsed[];
  } catch (error) {
    const e = error as Error & { lines?: number; code?: string };
    const opened = e.code === 'CSV_QUOTE_NOT_CLOSED' ? unclosedQuoteLine(text) : 0;
    if (opened > 0)
      throw new FeedError([
        `${file} line ${opened}: not well-formed CSV (a quote opened here is never closed)`,
      ]);
    throw new FeedError([`${file} line ${e.lines ?? '?'}: not well-formed CSV (${e.message})`]);
  }
  const [header, ...body] = parsed;
  if (!header) throw new FeedError([`${file}: empty, without even a header`]);
  const columns = header.record.map((c) => c.trim());
  const missing = required.filter((c) => !columns.includes(c));
  if (missing.length > 0)
    throw new FeedError(missing.map((c) => `${file} line 1: the required column ${c} is missing`));
  const at = new Map(columns.map((c, i) => [c, i]));
  const rows = body.map(({ record, info }): Row => {
    // csv-parse counts the lines up to a record's end; a quoted field may span lines.
    let breaks = 0;
    for (const field of record)
      for (let i = field.indexOf('\n'); i >= 0; i = field.indexOf('\n', i + 1)) breaks++;
    const line = info.lines - breaks;
    return {
      line,
      get: (column) => {
        const i = at.get(column);
        return i === undefined ? '' : (record[i] ?? '').trim();
      },
    };
  });
  return { file, columns, rows };
}
