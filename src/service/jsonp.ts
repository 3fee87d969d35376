/**
 * JSON-with-callback in its safe form: the body is fetched as text and read as data. Nothing in
 * it is ever run, so a body that is anything but our own name wrapped around one JSON value is
 * refused whole.
 */

let counter = 0;

/** A plain identifier, unique for the run (the counter); the random suffix keeps names unpredictable. */
export function makeCallbackName(random: () => number = Math.random): string {
  counter += 1;
  const suffix = Math.floor(random() * 2 ** 32).toString(36);
  return `nvcb_${counter}_${suffix}`;
}

/**
 * Puts `name` in place of the "?" that stands as the value of the `callback` key of the query,
 * wherever the key stands. Null when the address has no such key.
 */
export function withCallbackName(url: string, name: string): string | null {
  const start = url.indexOf('?');
  if (start < 0) return null;
  const hash = url.indexOf('#', start);
  const end = hash < 0 ? url.length : hash;
  const query = url.slice(start, end);
  const match = /[?&]callback=\?(?=&|$)/.exec(query);
  if (!match) return null;
  const at = start + match.index + match[0].length - 1;
  return url.slice(0, at) + name + url.slice(at + 1);
}

type CallbackBody = { ok: true; value: unknown } | { ok: false };

const FAILED: CallbackBody = { ok: false };

/**
 * Reads `name(<one JSON value>)` with an optional ";" and white space around. Any other shape
 * (another name, a second statement, a comment, a value that is not JSON) is refused.
 */
export function readCallbackBody(body: string, name: string): CallbackBody {
  let text = body.trim();
  if (!text.startsWith(`${name}(`)) return FAILED;
  if (text.endsWith(';')) text = text.slice(0, -1).trimEnd();
  if (!text.endsWith(')')) return FAILED;
  const inner = text.slice(name.length + 1, -1);
  try {
    return { ok: true, value: JSON.parse(inner) };
  } catch {
    return FAILED;
  }
}
