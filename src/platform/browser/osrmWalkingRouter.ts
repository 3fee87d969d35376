/**
 * The WalkingRouter on a routing service of the OSRM HTTP protocol (foot profile). Requests
 * issued in the same tick go out together as one matrix request, so a whole list costs one
 * round trip; a lone request asks for a route.
 */
import type { Clock } from '../clock';
import type { LatLng } from '../geoLocator';
import type { Http } from '../http';
import type { WalkingRouter, WalkResult } from '../walkingRouter';
import { isRecord } from '../checks';

/**
 * Without an answer by then a request is aborted, which frees its connection, and completes
 * with TIMEOUT, so no screen waits for ever.
 */
const WALK_TIME_LIMIT_MS = 15000;
/** The service's usual cap on the coordinates of one matrix request. */
const MAX_MATRIX_COORDINATES = 100;

const METRES_PER_FOOT = 0.3048;
const METRES_PER_MILE = 1609.344;

/** The distance as a US walker reads it: feet (to 10 ft) under a tenth of a mile, else miles. */
export function walkText(metres: number): string {
  if (metres < METRES_PER_MILE / 10) return `${Math.round(metres / METRES_PER_FOOT / 10) * 10} ft`;
  return `${(Math.round((metres / METRES_PER_MILE) * 10) / 10).toFixed(1)} mi`;
}

interface Pending {
  from: LatLng;
  to: LatLng;
  done: (result: WalkResult) => void;
  settled: boolean;
}

const coordinate = (p: LatLng) => `${String(p.lng)},${String(p.lat)}`;
const finite = (p: LatLng) => Number.isFinite(p.lat) && Number.isFinite(p.lng);

function settle(request: Pending, result: WalkResult): void {
  if (request.settled) return;
  request.settled = true;
  request.done(result);
}

function ok(metres: number): WalkResult {
  return { status: 'OK', text: walkText(metres), metres: Math.round(metres) };
}

const validMetres = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

type Reply = { kind: 'ok'; body: Record<string, unknown> } | { kind: 'not-found' } | { kind: 'error' };

/** The service answers "no route" with a code other than "Ok", often with a 4xx status. */
function readReply(status: number, body: string): Reply {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { kind: 'error' };
  }
  if (!isRecord(value) || typeof value['code'] !== 'string') return { kind: 'error' };
  if (value['code'] !== 'Ok') return { kind: 'not-found' };
  if (status < 200 || status >= 300) return { kind: 'error' };
  return { kind: 'ok', body: value };
}

function routeResult(body: Record<string, unknown>): WalkResult {
  const routes = body['routes'];
  if (!Array.isArray(routes)) return { status: 'ERROR' };
  const first: unknown = routes[0];
  if (first === undefined) return { status: 'NOT_FOUND' };
  const legs = isRecord(first) ? first['legs'] : undefined;
  const leg: unknown = Array.isArray(legs) ? legs[0] : undefined;
  const metres = isRecord(leg) ? leg['distance'] : undefined;
  return validMetres(metres) ? ok(metres) : { status: 'ERROR' };
}

export function createRoutingServiceRouter(http: Http, root: string, clock: Clock): WalkingRouter {
  let batch: Pending[] = [];

  /** Sends a group and completes each of its requests exactly once. */
  function send(group: Pending[], url: string, read: (reply: Reply) => WalkResult[]): void {
    const controller = new AbortController();
    const limit = clock.setTimeout(() => {
      controller.abort();
      for (const request of group) settle(request, { status: 'TIMEOUT' });
    }, WALK_TIME_LIMIT_MS);
    const failed = () => group.map((): WalkResult => ({ status: 'ERROR' }));
    http
      .send({ method: 'GET', url, signal: controller.signal })
      .then((response) => {
        try {
          return read(readReply(response.status, response.body));
        } catch {
          return failed();
        }
      }, failed)
      .then((results) => {
        clock.clearTimeout(limit);
        // One screen's fault in its handler must not keep the others' requests open.
        let fault: unknown = null;
        group.forEach((request, i) => {
          try {
            settle(request, results[i] ?? { status: 'ERROR' });
          } catch (error) {
            fault ??= error;
          }
        });
        if (fault !== null) throw fault;
      });
  }

  function sendRoute(request: Pending): void {
    const url = `${root}route/v1/foot/${coordinate(request.from)};${coordinate(request.to)}?overview=false`;
    send([request], url, (reply) => [
      reply.kind === 'ok'
        ? routeResult(reply.body)
        : { status: reply.kind === 'error' ? 'ERROR' : 'NOT_FOUND' },
    ]);
  }

  /** One matrix over the distinct origins and destinations of the group. */
  function sendMatrix(group: Pending[]): void {
    const sources: string[] = [];
    const destinations: string[] = [];
    const cells = group.map((request) => {
      const from = coordinate(request.from);
      const to = coordinate(request.to);
      if (!sources.includes(from)) sources.push(from);
      if (!destinations.includes(to)) destinations.push(to);
      return { row: sources.indexOf(from), column: destinations.indexOf(to) };
    });
    const coordinates = [...sources, ...destinations].join(';');
    const sourceIndexes = sources.map((_, i) => i).join(';');
    const destinationIndexes = destinations.map((_, i) => sources.length + i).join(';');
    const url =
      `${root}table/v1/foot/${coordinates}?sources=${sourceIndexes}` +
      `&destinations=${destinationIndexes}&annotations=distance`;
    send(group, url, (reply) => {
      if (reply.kind !== 'ok')
        return group.map(() => ({ status: reply.kind === 'error' ? 'ERROR' : 'NOT_FOUND' }));
      const distances = reply.body['distances'];
      return cells.map(({ row, column }): WalkResult => {
        const line: unknown = Array.isArray(distances) ? distances[row] : undefined;
        if (!Array.isArray(line) || line.length !== destinations.length) return { status: 'ERROR' };
        const cell: unknown = line[column];
        if (cell === null) return { status: 'NOT_FOUND' };
        return validMetres(cell) ? ok(cell) : { status: 'ERROR' };
      });
    });
  }

  /** Splits a batch so that no matrix exceeds the service's coordinate cap. */
  function flush(): void {
    const requests = batch;
    batch = [];
    if (requests.length === 1 && requests[0]) {
      sendRoute(requests[0]);
      return;
    }
    let group: Pending[] = [];
    const sources = new Set<string>();
    const destinations = new Set<string>();
    for (const request of requests) {
      const from = coordinate(request.from);
      const to = coordinate(request.to);
      const size =
        sources.size + destinations.size + (sources.has(from) ? 0 : 1) + (destinations.has(to) ? 0 : 1);
      if (group.length > 0 && size > MAX_MATRIX_COORDINATES) {
        dispatch(group);
        group = [];
        sources.clear();
        destinations.clear();
      }
      group.push(request);
      sources.add(from);
      destinations.add(to);
    }
    dispatch(group);
  }

  function dispatch(group: Pending[]): void {
    if (group.length === 1 && group[0]) sendRoute(group[0]);
    else if (group.length > 1) sendMatrix(group);
  }

  return {
    walkingDistance(from, to, done) {
      const request: Pending = { from: { ...from }, to: { ...to }, done, settled: false };
      if (!finite(from) || !finite(to)) {
        // Nothing to ask the service; complete later all the same, like every other answer.
        clock.setTimeout(() => settle(request, { status: 'ERROR' }), 0);
        return;
      }
      batch.push(request);
      if (batch.length === 1) clock.setTimeout(flush, 0);
    },
  };
}
