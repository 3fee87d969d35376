/**
 * Decodes a GTFS-realtime FeedMessage with the readers generated from the official proto (pbf).
 * A chunk of its own: only the screens that show live feeds bring it in. Any version text is
 * read as 2.0 reads it (real feeds say "1", a bridge "0.2", and the message is the same); full
 * datasets only; unknown fields and extensions are skipped. A differential feed, a message
 * without a header, or bytes that are not such a message give null: the read failed.
 */
import { PbfReader } from 'pbf';
import { type FeedMessage, readFeedMessage } from './gtfsRealtime.generated.js';
import { WIRE_TABLE } from './wireTable.generated.ts';
import { wellFormed } from './wireCheck.ts';

export type { FeedMessage };

const FULL_DATASET = 0;

/** Whether the bytes are a well-formed FeedMessage on the wire (the cheaper half of a decode). */
export function wellFormedFeed(bytes: Uint8Array): boolean {
  return bytes.length > 0 && wellFormed(bytes, WIRE_TABLE, 'FeedMessage');
}

/** Decodes bytes that `wellFormedFeed` has passed. */
export function decodeChecked(bytes: Uint8Array): FeedMessage | null {
  let feed: FeedMessage;
  try {
    feed = readFeedMessage(new PbfReader(bytes));
  } catch {
    return null;
  }
  const header = feed.header;
  if (!header) return null;
  if (header.incrementality !== FULL_DATASET) return null;
  return feed;
}

export function decodeFeed(bytes: Uint8Array): FeedMessage | null {
  return wellFormedFeed(bytes) ? decodeChecked(bytes) : null;
}
