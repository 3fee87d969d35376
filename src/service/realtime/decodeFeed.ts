/**
 * Decodes a GTFS-realtime FeedMessage with the readers generated from the official proto (pbf).
 * A chunk of its own: only the screens that show live feeds bring it in. Versions "1.0" and
 * "2.0", full datasets only; unknown fields and extensions are skipped. Anything else, or bytes
 * that are not such a message, give null: the read failed.
 */
import { PbfReader } from 'pbf';
import { type FeedMessage, readFeedMessage } from './gtfsRealtime.generated.js';
import { WIRE_TABLE } from './wireTable.generated.ts';
import { wellFormed } from './wireCheck.ts';

export type { FeedMessage };

const VERSIONS = new Set(['1.0', '2.0']);
const FULL_DATASET = 0;

export function decodeFeed(bytes: Uint8Array): FeedMessage | null {
  if (bytes.length === 0 || !wellFormed(bytes, WIRE_TABLE, 'FeedMessage')) return null;
  let feed: FeedMessage;
  try {
    feed = readFeedMessage(new PbfReader(bytes));
  } catch {
    return null;
  }
  const header = feed.header;
  if (!header || !VERSIONS.has(header.gtfs_realtime_version)) return null;
  if (header.incrementality !== FULL_DATASET) return null;
  return feed;
}
