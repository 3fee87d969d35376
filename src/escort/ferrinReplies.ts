/** The dispatch server's call list and the service's call status, read into plain records. */

/** One open call, every value as text. */
export interface FerrinCall {
  cabNum: string;
  callId: string;
  callNum: string;
  pickupLoc: string;
  lastName: string;
}

interface FerrinStatus {
  /** The status message (markup), or null when the reply has none. */
  text: string | null;
  /** On only for a `showMap` of exactly "1". */
  showMap: boolean;
}

/** Values arrive as JSON numbers or strings; anything else counts as missing. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The calls of a call-list reply, in reply order; null when the reply is not an array (a failed
 * request). A call that cannot be followed is skipped: no call id, a cab or call id that is not
 * text or a number, or one holding a comma, since the two travel together in one selector value
 * split at the comma. A call that has no cab yet (null or absent) is listed with an empty cab.
 */
export function readCalls(reply: unknown): FerrinCall[] | null {
  if (!Array.isArray(reply)) return null;
  const calls: FerrinCall[] = [];
  for (const item of reply) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const record = item as Record<string, unknown>;
    const cabNum =
      record['cab_num'] === null || record['cab_num'] === undefined ? '' : asText(record['cab_num']);
    const callId = asText(record['call_id']);
    if (cabNum === null || !callId || cabNum.includes(',') || callId.includes(',')) continue;
    calls.push({
      cabNum,
      callId,
      callNum: asText(record['call_num']) ?? '',
      pickupLoc: asText(record['pickup_loc']) ?? '',
      lastName: asText(record['last_name']) ?? '',
    });
  }
  return calls;
}

/** The selector value of a call: cab, a comma, call id. */
export function callValue(call: FerrinCall): string {
  return `${call.cabNum},${call.callId}`;
}

/** The selector text of a call, e.g. "Call #17 at Main Library (Smi)". */
export function callText(call: FerrinCall): string {
  return `Call #${call.callNum} at ${call.pickupLoc} (${call.lastName})`;
}

/** Splits a selector value at its comma; null for the empty options (and anything without one). */
export function splitCallValue(value: string): { cab: string; call: string } | null {
  const comma = value.indexOf(',');
  if (comma < 0) return null;
  return { cab: value.slice(0, comma), call: value.slice(comma + 1) };
}

/**
 * The status of a call: the first `message` element, wherever it stands. A document without one
 * has no text and the map off. Null when the reply is not a document at all.
 */
export function readStatus(doc: unknown): FerrinStatus | null {
  if (typeof (doc as Document | null)?.getElementsByTagName !== 'function') return null;
  const message = (doc as Document).getElementsByTagName('message')[0];
  if (!message) return { text: null, showMap: false };
  return { text: message.getAttribute('text'), showMap: message.getAttribute('showMap') === '1' };
}
