/**
 * The analytics collector, a Matomo tracker as far as the app can tell: bulk requests of Matomo's
 * HTTP tracking API (a POST of `{"requests": ["?idsite=1&rec=1&…", …]}`) read the way Matomo
 * reads them, kept in memory (the newest few hundred). Unlike Matomo, which tracks the good
 * requests of a batch and counts the rest as invalid, it refuses a batch with any bad request
 * whole, so a fault in the app shows at once; and it refuses what Matomo would only take with a
 * token_auth, which the app must never carry.
 */
import {
  BadInput,
  bodyOf,
  type DemoRequest,
  type DemoResponse,
  json,
  methodNotAllowed,
  text,
} from './http.ts';

export type Hit =
  | { kind: 'pageview'; url: string; title: string }
  | { kind: 'event'; category: string; action: string; name: string; value: number | null };

/** One tracking request, as Matomo would record it. */
export interface Tracked {
  site: number;
  /** new_visit=1: the request opens a visit of its own. */
  newVisit: boolean;
  /** The report's own time (cdt) in ms; null when the request has none and counts as sent now. */
  time: number | null;
  hit: Hit;
  /** Every parameter of the request. */
  params: Record<string, string>;
}

export interface Received {
  /** When the batch arrived, by the stand-in's clock. */
  at: number;
  request: Tracked;
}

export const MAX_REPORTS = 500;

export class Collector {
  private items: Received[] = [];

  /** In the order they arrived. */
  get reports(): readonly Received[] {
    return this.items;
  }

  add(requests: readonly Tracked[], at: number): void {
    for (const request of requests) this.items.push({ at, request });
    if (this.items.length > MAX_REPORTS) this.items = this.items.slice(-MAX_REPORTS);
  }

  /** What Matomo's reports would count of what is kept. */
  tally(): { visits: number; pageViews: number; events: number } {
    const requests = this.items.map((r) => r.request);
    return {
      visits: requests.filter((r) => r.newVisit).length,
      pageViews: requests.filter((r) => r.hit.kind === 'pageview').length,
      events: requests.filter((r) => r.hit.kind === 'event').length,
    };
  }
}

// The token itself, and the visitor address that Matomo honours only with one. (A cdt older
// than a day needs one too; the stand-in's clock may stand still, so that is not checked.)
const NEEDS_TOKEN = ['token_auth', 'cip'];

/** A parameter record from one entry of `requests`: a query string (after "?") or an object. */
function paramsOf(entry: unknown, n: number): Record<string, string> {
  if (typeof entry === 'string') {
    // Matomo takes the query part of the text as a URL, so "?a=1" and ".../matomo.php?a=1" both do.
    const query = /\?([^#]*)/.exec(entry)?.[1];
    if (!query) throw new BadInput(`request ${n} has no query string`);
    return Object.fromEntries(new URLSearchParams(query));
  }
  if (entry && typeof entry === 'object' && !Array.isArray(entry)) {
    const params: Record<string, string> = {};
    for (const [name, value] of Object.entries(entry)) {
      if (!['string', 'number', 'boolean'].includes(typeof value))
        throw new BadInput(`request ${n}: ${name} is not a plain value`);
      params[name] = String(value === true ? 1 : value === false ? 0 : value);
    }
    return params;
  }
  throw new BadInput(`request ${n} is neither a query string nor an object`);
}

/** cdt: Unix seconds, or a UTC "YYYY-MM-DD HH:MM:SS". */
function timeOf(cdt: string | undefined, n: number): number | null {
  if (cdt === undefined || cdt === '') return null;
  if (/^\d{1,12}(\.\d+)?$/.test(cdt)) return Math.round(Number(cdt) * 1000);
  const m = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)$/.exec(cdt);
  const ms = m ? Date.parse(`${m[1]}T${m[2]}Z`) : Number.NaN;
  if (!Number.isFinite(ms))
    throw new BadInput(`request ${n}: cdt is neither Unix seconds nor a UTC datetime`);
  return ms;
}

function tracked(params: Record<string, string>, n: number): Tracked {
  if (params['rec'] !== '1') throw new BadInput(`request ${n} lacks rec=1`);
  const site = params['idsite'] ?? '';
  if (!/^[1-9]\d{0,9}$/.test(site)) throw new BadInput(`request ${n}: idsite is not a site id`);
  for (const name of NEEDS_TOKEN)
    if (name in params) throw new BadInput(`request ${n} carries ${name}, which needs authentication`);
  const time = timeOf(params['cdt'], n);
  let hit: Hit;
  if ('e_c' in params || 'e_a' in params) {
    const category = params['e_c']?.trim() ?? '';
    const action = params['e_a']?.trim() ?? '';
    if (!category || !action) throw new BadInput(`request ${n}: an event needs both e_c and e_a`);
    const value = params['e_v']?.trim() ?? '';
    if (value !== '' && !Number.isFinite(Number(value)))
      throw new BadInput(`request ${n}: e_v is not a number`);
    hit = {
      kind: 'event',
      category,
      action,
      name: params['e_n']?.trim() ?? '',
      value: value === '' ? null : Number(value),
    };
  } else {
    // As in Matomo, a request that is no other kind of action is a page view.
    hit = { kind: 'pageview', url: params['url'] ?? '', title: params['action_name'] ?? '' };
  }
  return { site: Number(site), newVisit: params['new_visit'] === '1', time, hit, params };
}

/** The tracking requests of a bulk body; a BadInput for a malformed body or request. */
export function readBulk(body: string): Tracked[] {
  const trimmed = body.trim();
  if (!trimmed) throw new BadInput('empty body');
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    throw new BadInput('the bulk body is not JSON');
  }
  if (!value || typeof value !== 'object' || !Array.isArray((value as { requests?: unknown }).requests))
    throw new BadInput('expected a bulk body {"requests": [...]}');
  if ('token_auth' in value) throw new BadInput('the bulk body carries token_auth');
  return (value as { requests: unknown[] }).requests.map((entry, i) => tracked(paramsOf(entry, i), i));
}

// Matomo's tracker answers any origin, so a page can report from wherever it is served.
const CORS = { 'Access-Control-Allow-Origin': '*' };

export function collectorHandler(collector: Collector, now: () => number) {
  return (request: DemoRequest): DemoResponse => {
    if (request.method === 'OPTIONS')
      return text(204, '', {
        ...CORS,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
    if (request.method !== 'POST') return methodNotAllowed('POST');
    // Matomo reads the raw body whatever its type: the app's beacons say text/plain.
    let body: string;
    try {
      body = new TextDecoder('utf-8', { fatal: true }).decode(bodyOf(request));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      throw new BadInput('body is not UTF-8');
    }
    const requests = readBulk(body);
    collector.add(requests, now());
    return json({ status: 'success', tracked: requests.length, invalid: 0 }, 200, CORS);
  };
}
