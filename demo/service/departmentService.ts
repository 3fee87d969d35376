/**
 * The department's service under its root path: every endpoint the app calls, by path as the
 * service spells it (letter case included). Paths not in the index are a 404; a known path
 * asked with the wrong method is a 405.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Content } from '../content.ts';
import type { FerrinCalls } from '../ferrin/calls.ts';
import { ferrinStatus } from '../ferrin/status.ts';
import { BadInput, type DemoRequest, type DemoResponse, methodNotAllowed, notFound, png } from '../http.ts';
import { callbackOf, jsonp } from '../jsonp.ts';
import type { Random } from '../random.ts';
import type { TileService } from '../tiles/tileService.ts';
import { arrivalsHandler } from './arrivals.ts';
import { detailsHandler } from './details.ts';
import { formHandler, type StoredPost } from './forms.ts';
import { ferrinHours, hoursReply, transportationHours } from './hours.ts';
import { newsReply } from './news.ts';
import { routeImage, routeNotices, routesReply } from './schedules.ts';
import { SiteSearch, searchHandler } from './search.ts';
import type { Timetable } from './timetable.ts';

/**
 * What the service needs from outside. `now` is called anew for each reply that depends on time,
 * so a test can move the clock under a running service.
 */
export interface ServiceDeps {
  content: Content;
  timetable: Timetable;
  calls: FerrinCalls;
  tiles: TileService;
  random: Random;
  now: () => number;
  baseUrl: string;
  publicDir: string;
  formReply: 'json' | 'page';
  keepPost: (post: StoredPost) => void;
  /** Street polylines and the campus centre, for the route drawings. */
  streets: { lat: number; lng: number }[][];
  center: { lat: number; lng: number };
}

type Endpoint = (request: DemoRequest) => DemoResponse | Promise<DemoResponse>;

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', gif: 'image/gif' };

/**
 * Draws one overlay tile. Input is checked in two stages, form first and then range, so
 * `tiles.overlay` gets only whole numbers that lie inside the grid.
 */
function overlayTile(tiles: TileService, request: DemoRequest): DemoResponse {
  const zoom = request.query.get('zoom') ?? '';
  const x = request.query.get('x') ?? '';
  const y = request.query.get('y') ?? '';
  // A missing parameter became an empty string above and fails here with the malformed ones. Only
  // the zoom may be negative.
  if (!/^-?\d{1,2}$/.test(zoom) || !/^\d{1,8}$/.test(x) || !/^\d{1,8}$/.test(y)) {
    throw new BadInput('zoom, x and y must be whole numbers');
  }
  // The service counts zoom downwards from 17: 1 is map zoom 16 and -1 is 18. The range below
  // therefore admits service zooms from 17 down to -5.
  const mapZoom = 17 - Number(zoom);
  if (mapZoom < 0 || mapZoom > 22) throw new BadInput('zoom out of range');
  // A zoom level has 2^zoom tiles on each side, numbered from 0, so at map zoom 1 the valid
  // columns and rows are 0 and 1.
  const size = 2 ** mapZoom;
  if (Number(x) >= size || Number(y) >= size) throw new BadInput('tile outside the grid');
  return png(tiles.overlay(mapZoom, Number(x), Number(y)));
}

export function departmentService(deps: ServiceDeps) {
  const site = new SiteSearch();
  const details = detailsHandler(deps.content.places, deps.now, deps.random);
  const form = { now: deps.now, reply: deps.formReply, keep: deps.keepPost };
  // Wraps a value as a callback reply. Arguments are evaluated left to right, so if `callbackOf`
  // throws, the value is never built. It takes a function so that the content is made afresh for
  // each request.
  const json =
    (value: () => unknown): Endpoint =>
    (request) =>
      jsonp(callbackOf(request), value(), { 'Cache-Control': 'no-store' });
  // Keys are matched exactly, including letter case and the trailing slash of the search. The
  // details handler is listed under two paths because both spellings are served.
  const get: Record<string, Endpoint> = {
    'mobilekalvo/Home/GetMapDetails': details,
    'Home/GetMapDetails': details,
    'Home/GetTransportationHours': () => hoursReply(transportationHours(deps.now())),
    'Home/GetFerrinHours': () => hoursReply(ferrinHours(deps.now())),
    'Home/AppNews': json(newsReply),
    'Home/RouteNotices': json(routeNotices),
    'Home/Routes': json(() => routesReply(deps.content, deps.timetable, deps.baseUrl)),
    'home/searchproxy/': searchHandler(site),
    'map/ArrivalsProxy': arrivalsHandler(deps.timetable, deps.now),
    'map/FerrinStatusProxy': (request) => ferrinStatus(request, deps.calls, deps.now()),
    'handlers/map.ashx': (request) => overlayTile(deps.tiles, request),
  };
  // These handlers receive requests of any method, unlike the reading ones, so refusing a GET is
  // left to `formHandler`.
  const post: Record<string, Endpoint> = {
    'home/feedback': formHandler('feedback', form),
    'home/ferrinsurvey': formHandler('survey', form),
  };
  // Drawings by route number, kept as long as the service lives. A change in the timetable would
  // not show in one already drawn.
  const routeImages = new Map<number, string | null>();

  return (request: DemoRequest, rest: string): DemoResponse | Promise<DemoResponse> => {
    // HEAD is let through wherever GET is, and goes to the same handler.
    const reading = request.method === 'GET' || request.method === 'HEAD';
    // `Object.hasOwn` keeps inherited names out: a plain lookup of `constructor` would find a
    // function that is not an endpoint.
    if (Object.hasOwn(get, rest)) return reading ? (get[rest] as Endpoint)(request) : methodNotAllowed('GET');
    if (Object.hasOwn(post, rest)) return (post[rest] as Endpoint)(request);

    // The name allows no dot or slash, so the joined path below stays directly in the `images/map`
    // folder.
    const image = /^images\/map\/([A-Za-z0-9_-]{1,64})\.(png|gif)$/.exec(rest);
    if (image) {
      if (!reading) return methodNotAllowed('GET');
      const file = join(deps.publicDir, 'images', 'map', `${image[1]}.${image[2]}`);
      if (!existsSync(file)) return notFound();
      return {
        status: 200,
        headers: {
          'Content-Type': IMAGE_TYPES[image[2] ?? 'png'] ?? 'image/png',
          'Cache-Control': 'max-age=300',
        },
        body: readFileSync(file),
      };
    }
    const drawing = /^images\/routes\/(\d{1,6})\.svg$/.exec(rest);
    if (drawing) {
      if (!reading) return methodNotAllowed('GET');
      // As a number, `007` and `7` are one route and share one cached drawing.
      const id = Number(drawing[1]);
      // Tests for the key, not the value, so a null result is remembered too and an id without a
      // drawing is not tried again.
      if (!routeImages.has(id)) {
        routeImages.set(id, routeImage(deps.content, deps.timetable, id, deps.streets, deps.center));
      }
      const svg = routeImages.get(id);
      if (!svg) return notFound();
      return {
        status: 200,
        headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=300' },
        body: svg,
      };
    }
    return notFound();
  };
}
