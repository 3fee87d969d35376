/**
 * Faults on purpose, for one browser at a time: cookies name the service paths that hang or
 * fail, so a journey (or someone at the dashboard) can break a service for its own browser
 * while the others side by side go on as usual. The app sends cookies to its own origin only,
 * so they reach the department's service (and its tiles and marker images), never the
 * dispatch server or the vehicle map.
 *
 * A cookie's value is one or more paths under the service root, as the service spells them,
 * separated by "|"; a path may carry query parameters that the request must also have:
 * `demo_hang=map/FerrinStatusProxy?call=4711|Home/AppNews`.
 */
import type { DemoRequest, DemoResponse } from './http.ts';
import { text } from './http.ts';

export const HANG_COOKIE = 'demo_hang';
export const FAIL_COOKIE = 'demo_fail';
/** How long a hung request holds its connection before it is answered after all. */
export const HANG_MS = 60_000;

export type Fault = 'hang' | 'fail';

function cookies(header: string | undefined): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    const value = part.slice(at + 1).trim();
    try {
      found.set(name, decodeURIComponent(value));
    } catch {
      found.set(name, value);
    }
  }
  return found;
}

/** Whether `rest` (the path under the service root) with its query is one that `list` names. */
function names(list: string, rest: string, query: URLSearchParams): boolean {
  if (!list) return false;
  return list.split('|').some((entry) => {
    const q = entry.indexOf('?');
    const path = q < 0 ? entry : entry.slice(0, q);
    if (path === '' || path !== rest) return false;
    const wanted = new URLSearchParams(q < 0 ? '' : entry.slice(q + 1));
    return [...wanted].every(([key, value]) => query.getAll(key).includes(value));
  });
}

/** The paths this browser has asked to hang and to fail ('' for none). */
export function faultsOf(request: DemoRequest): { hang: string; fail: string } {
  const jar = cookies(request.headers['cookie']);
  return { hang: jar.get(HANG_COOKIE) ?? '', fail: jar.get(FAIL_COOKIE) ?? '' };
}

/** The fault the request's browser asked for on this path, if any; a hang wins over a fail. */
export function faultOf(request: DemoRequest, rest: string): Fault | null {
  const { hang, fail } = faultsOf(request);
  if (names(hang, rest, request.query)) return 'hang';
  if (names(fail, rest, request.query)) return 'fail';
  return null;
}

/** Waits `ms`, or less when the client goes away first; never keeps the server alive. */
export function hold(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    timer.unref?.();
    signal.addEventListener('abort', done, { once: true });
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** Answers a service request with the fault its browser asked for, else as `answer` does. */
export async function withFaults(
  request: DemoRequest,
  rest: string,
  answer: () => DemoResponse | Promise<DemoResponse>,
  hangMs = HANG_MS,
): Promise<DemoResponse> {
  const fault = faultOf(request, rest);
  if (fault === 'fail') return text(500, 'Internal error\n', { 'Cache-Control': 'no-store' });
  if (fault === 'hang') await hold(hangMs, request.signal);
  return answer();
}

/**
 * `/demo/faults?hang=…&fail=…`: sets this browser's fault cookies (an empty or missing value
 * clears one) and goes back to the dashboard.
 */
export function faultsPage(request: DemoRequest): DemoResponse {
  const cookie = (name: string, value: string) =>
    value === ''
      ? `${name}=; Path=/; Max-Age=0; SameSite=Lax`
      : `${name}=${encodeURIComponent(value)}; Path=/; SameSite=Lax`;
  const hang = (request.query.get('hang') ?? '').trim().slice(0, 500);
  const fail = (request.query.get('fail') ?? '').trim().slice(0, 500);
  return {
    status: 303,
    headers: { Location: '/demo/', 'Cache-Control': 'no-store' },
    cookies: [cookie(HANG_COOKIE, hang), cookie(FAIL_COOKIE, fail)],
    body: '',
  };
}
