/** A stand-in for tests: the tests' own catalogue and the campus, a clock that moves only when told. */
import { fileURLToPath } from 'node:url';
import { ManualClock } from '../clock.ts';
import { answer, type DemoResponse, type Handler, makeRequest } from '../http.ts';
import { readSettings } from '../settings.ts';
import { createStandin, type Standin } from '../standin.ts';
import { TEST_CONTENT } from '../../src/testing/testContent.ts';

/**
 * The folder two levels above this one. It ends in a slash, so paths are appended without one, as
 * in `${ROOT}public`.
 */
export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** A Wednesday afternoon on campus (Central time). */
export const WEDNESDAY_AFTERNOON = '2026-03-04T14:30:00-06:00';

export function testStandin(
  options: { at?: string; seed?: number; env?: Record<string, string> } = {},
): Standin & { manual: ManualClock } {
  const manual = new ManualClock(Date.parse(options.at ?? WEDNESDAY_AFTERNOON));
  const settings = readSettings(
    {
      VITE_BASE_URL: 'http://localhost:5173/mobilekalvo/',
      VITE_FERRIN_DISPATCH_SERVER: 'http://localhost:5181',
      VITE_VEHICLE_MAP_SERVER: 'http://127.0.0.1:5182',
    },
    { DEMO_SEED: String(options.seed ?? 42), ...options.env },
    `${ROOT}public`,
  );
  const standin = createStandin(settings, {
    contentDir: TEST_CONTENT,
    assetsDir: `${ROOT}demo/assets`,
    clock: manual,
  });
  // `manual` is the same object as `clock`, with the type that lets a test move it.
  return { ...standin, manual };
}

/**
 * A response in both forms: `bytes` is filled for text and binary bodies alike, while `text` is
 * empty for a binary one.
 */
export interface Reply {
  status: number;
  type: string;
  text: string;
  bytes: Uint8Array;
  headers: Record<string, string>;
}

/**
 * Passes a request through `answer` to the handler and awaits the reply. It throws when the
 * handler leaves the path unanswered, so a mistyped URL fails at once instead of looking like an
 * odd reply.
 */
export async function send(
  handler: Handler,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body: string | null = null,
): Promise<Reply> {
  const response = (await answer(handler, makeRequest(method, url, headers, body))) as DemoResponse | null;
  if (!response) throw new Error(`no handler for ${url}`);
  const bytes = typeof response.body === 'string' ? new TextEncoder().encode(response.body) : response.body;
  return {
    status: response.status,
    type: response.headers['Content-Type'] ?? '',
    text: typeof response.body === 'string' ? response.body : '',
    bytes,
    headers: response.headers,
  };
}

export const get = (handler: Handler, url: string) => send(handler, 'GET', url);

/** The JSON value of a JSON-with-callback body, checking its exact form. */
export function unwrap(body: string, callback: string): unknown {
  // With callback "cb", the body `cb({"a":1});` is cut to `{"a":1}` before parsing; a missing
  // semicolon or a trailing newline is an error.
  const prefix = `${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(');'))
    throw new Error(`not a ${callback}(...); body: ${body.slice(0, 60)}`);
  return JSON.parse(body.slice(prefix.length, -2));
}

/** Parses a small XML reply into its elements' names and attributes (tests only). */
export function elements(xml: string): { name: string; attrs: Record<string, string> }[] {
  const out: { name: string; attrs: Record<string, string> }[] = [];
  // Matches opening and self-closing tags in document order, without their nesting; closing tags
  // and text are passed over. `<arrival value="4"/>` gives the name "arrival" and the attribute
  // value "4". Values keep their entities.
  for (const m of xml.matchAll(/<([A-Za-z_][\w-]*)((?:\s+[\w-]+="[^"]*")*)\s*\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of (m[2] ?? '').matchAll(/([\w-]+)="([^"]*)"/g)) attrs[a[1] ?? ''] = a[2] ?? '';
    out.push({ name: m[1] ?? '', attrs });
  }
  return out;
}

/**
 * The ampersand comes last, so that text is decoded only once: `&amp;lt;` becomes `&lt;` and not
 * "<".
 */
export const decodeEntities = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
