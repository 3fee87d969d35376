/** The small checks that readers of outside values share. */

/** A JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `text` as a URL when it is an absolute address that starts "http://" or "https://"; else null. */
export function httpAddress(text: string): URL | null {
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The shortest digits that read back as `n`, written out in decimal: String() alone switches to
 * an exponent below 1e-6 ("5e-7"), which is no way to write a number into an address.
 */
export function decimalText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!m) return text;
  const [, sign = '', lead = '', rest = '', exponent = '1'] = m;
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${lead}${rest}`;
}

const MAIL_ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"./]+(?:\.[^\s@<>()[\]\\,;:"./]+)+$/;
// Anything else a mailto: may carry (cc, bcc, other headers) is dropped.
const MAIL_FIELDS = new Set(['subject', 'body']);

function decodedOrNull(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * `text` written anew as a `mailto:` address when it is one: one or more mail addresses, then
 * of its fields only a subject and a body; else null.
 */
export function mailtoAddress(text: string): string | null {
  const m = /^mailto:([^?#]*)(?:\?([^#]*))?$/i.exec(text.trim());
  if (!m) return null;
  const to = decodedOrNull(m[1] ?? '')
    ?.split(',')
    .map((address) => address.trim());
  if (!to?.every((address) => MAIL_ADDRESS.test(address))) return null;
  const fields: string[] = [];
  for (const pair of (m[2] ?? '').split('&')) {
    const eq = pair.indexOf('=');
    const name = (eq < 0 ? pair : pair.slice(0, eq)).toLowerCase();
    const value = decodedOrNull(eq < 0 ? '' : pair.slice(eq + 1));
    if (MAIL_FIELDS.has(name) && value) fields.push(`${name}=${encodeURIComponent(value)}`);
  }
  const address = `mailto:${to.map((a) => encodeURIComponent(a).replace(/%40/g, '@')).join(',')}`;
  return fields.length > 0 ? `${address}?${fields.join('&')}` : address;
}
