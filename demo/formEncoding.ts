/**
 * Strict reading of application/x-www-form-urlencoded text: anything that a browser's form
 * encoding could not have produced is refused, so hostile bodies never reach a handler.
 */
import { BadInput } from './http.ts';

const ENCODED = /^[A-Za-z0-9*\-._~!'()+%]*$/;

/** Control characters other than tab, line feed and carriage return. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true;
  }
  return false;
}

/** One form-encoded component: "+" is a space, %XX a UTF-8 byte; bad escapes or UTF-8 throw. */
export function decodeFormComponent(raw: string): string {
  if (!ENCODED.test(raw)) throw new BadInput('not valid form encoding');
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw new BadInput('not valid form encoding');
  }
  if (hasControl(decoded)) throw new BadInput('control characters in a field');
  return decoded;
}

/** The pairs of a form body in order; a field named twice or a pair without "=" is refused. */
export function parseFormBody(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  if (body === '') return fields;
  for (const pair of body.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new BadInput('not valid form encoding');
    const name = decodeFormComponent(pair.slice(0, eq));
    if (!/^[A-Za-z][\w-]{0,40}$/.test(name)) throw new BadInput('bad field name');
    if (fields.has(name)) throw new BadInput(`field ${name} sent twice`);
    fields.set(name, decodeFormComponent(pair.slice(eq + 1)));
  }
  return fields;
}
