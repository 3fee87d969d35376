/**
 * The whole stand-in, put together from its settings: the department's service under its root
 * path and the stand-in's own pages under /demo/ (one handler for the app's server), the
 * dispatch server and the vehicle map page (a handler each for their own ports). One campus
 * model, one clock and one seed feed all of them.
 */
import { readFileSync } from 'node:fs';
import { type Campus, campus as campusModel, walkingGraph } from './campus/model.ts';
import { clockOf, type DemoClock } from './clock.ts';
import { Collector, collectorHandler } from './collector.ts';
import { type Content, loadContent } from './content.ts';
import { asset, dashboardPage, stateReply } from './dashboard.ts';
import { dispatchHandler } from './dispatch.ts';
import { faultsOf, faultsPage, withFaults } from './faults.ts';
import { FerrinCalls } from './ferrin/calls.ts';
import {
  BadInput,
  type DemoRequest,
  type DemoResponse,
  type Handler,
  json,
  methodNotAllowed,
  notFound,
  png,
  text,
} from './http.ts';
import { randomSeed, seededRandom } from './random.ts';
import { edgeNames, routerHandler, WalkingNetwork } from './router.ts';
import { outsideHandler } from './outside.ts';
import { departmentService } from './service/departmentService.ts';
import type { StoredPost } from './service/forms.ts';
import { Timetable } from './service/timetable.ts';
import { GtfsRealtimeFeeds, protobufReply } from './gtfs-rt/feeds.ts';
import { PushService } from './push/pushService.ts';
import type { DemoSettings } from './settings.ts';
import { TileService } from './tiles/tileService.ts';
import { vehicleMapHandler } from './vehicleMap.ts';

/**
 * How many form posts are kept in memory; beyond it the oldest go first.
 */
export const MAX_POSTS = 200;

/**
 * The handlers together with the live objects behind them: a caller that changes the clock, the
 * feeds or the push service changes what the handlers answer next.
 */
export interface Standin {
  /** Requests of the app's own server: the service root and /demo/. */
  main: Handler;
  /**
   * Tells from the path alone whether `main` has an answer for it, so it must accept the same
   * prefixes as `main` does.
   */
  owns: (path: string) => boolean;
  dispatch: Handler;
  vehicleMap: Handler;
  clock: DemoClock;
  collector: Collector;
  /**
   * The same array that state.json reports, oldest post first.
   */
  posts: StoredPost[];
  feeds: GtfsRealtimeFeeds;
  push: PushService;
}

/**
 * Where to read files from, and ready-made parts to use instead of the defaults. With `content`
 * given, `contentDir` is not read here; with `clock` given, the clock settings have no effect.
 */
export interface StandinParts {
  contentDir: string;
  assetsDir: string;
  campus?: Campus;
  content?: Content;
  clock?: DemoClock;
}

export function createStandin(settings: DemoSettings, parts: StandinParts): Standin {
  const campus = parts.campus ?? campusModel;
  const content = parts.content ?? loadContent(parts.contentDir);
  const clock = parts.clock ?? clockOf(settings);
  // Only null asks for a random seed; 0 is a valid seed and must stay, which is why this is not
  // `||`.
  const seed = settings.seed ?? randomSeed();
  const random = seededRandom(seed);
  // Reads the clock at each call, so after an advance every handler given this function sees the
  // new time.
  const now = () => clock.now();
  const timetable = new Timetable(content, random);
  const calls = new FerrinCalls(random, pickupNames(campus));
  const tiles = new TileService(campus);
  const network = new WalkingNetwork(walkingGraph(campus), campus.center, edgeNames(campus.streets));
  const collector = new Collector();
  const posts: StoredPost[] = [];
  // Streets name their nodes by id; the map spares a search through all nodes for each of them.
  const nodes = new Map(campus.nodes.map((n) => [n.id, n]));
  // Each street as its list of nodes, footpaths left out. An id without a node is skipped, and the
  // line then joins that node's neighbours directly.
  const streets = campus.streets
    .filter((s) => s.kind !== 'path')
    .map((s) =>
      s.nodes.map((id) => nodes.get(id)).filter((n): n is NonNullable<typeof n> => n !== undefined),
    );

  const service = departmentService({
    content,
    timetable,
    calls,
    tiles,
    random,
    now,
    baseUrl: settings.baseUrl,
    publicDir: settings.publicDir,
    formReply: settings.formReply,
    // Trims in place, because `posts` is also handed out in the result and a new array would cut
    // that link. The 201st post makes the splice remove one entry, the oldest.
    keepPost: (post) => {
      posts.push(post);
      if (posts.length > MAX_POSTS) posts.splice(0, posts.length - MAX_POSTS);
    },
    streets,
    center: campus.center,
  });
  const router = routerHandler(network);
  const outside = outsideHandler(content, timetable, network, now);
  const collect = collectorHandler(collector, now);
  const feeds = new GtfsRealtimeFeeds(content, timetable, now);
  // The push service checks token expiry on real time: the reminder service signs on real time.
  const push = new PushService(() => settings.appOrigin);
  /** A feed file the settings name stands in for the campus's feed, read anew at each request. */
  const feedFile = (which: 'alerts' | 'vehicles' | 'trips') => {
    // Trip updates have no file setting, so they come from the timetable even when the vehicles
    // feed is a file.
    const file =
      which === 'alerts' ? settings.alertsFeed : which === 'vehicles' ? settings.vehiclesFeed : null;
    return file ? new Uint8Array(readFileSync(file)) : null;
  };
  /** The feeds answer with the browser's faults as the service does, and 503 while stopped. */
  const feed = (request: DemoRequest, which: 'alerts' | 'vehicles' | 'trips'): Promise<DemoResponse> =>
    withFaults(request, which === 'trips' ? 'gtfs-rt/trip-updates.pb' : `gtfs-rt/${which}.pb`, () =>
      feeds.stopped[which]
        ? text(503, 'Feed stopped\n', { 'Cache-Control': 'no-store' })
        : protobufReply(
            feedFile(which) ??
              (which === 'alerts'
                ? feeds.alertsFeed()
                : which === 'vehicles'
                  ? feeds.vehiclesFeed()
                  : feeds.tripUpdatesFeed()),
          ),
    );

  // Answers by what follows "/demo/" in the path. Exact names and prefixes are tried in turn, and
  // only what none of them claims reaches `outside`, so a new page must be added above that last
  // call.
  const demo = (request: DemoRequest, rest: string): DemoResponse | Promise<DemoResponse> => {
    if (rest === '')
      return dashboardPage({
        clock: new Date(now()).toISOString(),
        seed,
        basePath: settings.basePath,
        faults: faultsOf(request),
        feeds: {
          alerts: feeds.alerts.map((a) => ({
            id: a.id,
            text: a.alert.header_text?.translation[0]?.text ?? '',
          })),
          stopped: feeds.stopped,
        },
        places: content.places,
        pushes: push.received.slice(-20).reverse(),
      });
    if (rest === 'state.json') {
      return stateReply({
        clock: new Date(now()).toISOString(),
        seed,
        usage: collector.tally(),
        reports: collector.reports,
        posts,
      });
    }
    if (rest === 'matomo.php') return collect(request);
    if (rest === 'clock') return moveClock(request, clock);
    if (rest === 'faults') return faultsPage(request);
    if (rest === 'gtfs-rt/alerts.pb') return feed(request, 'alerts');
    if (rest === 'gtfs-rt/vehicles.pb') return feed(request, 'vehicles');
    if (rest === 'gtfs-rt/trip-updates.pb') return feed(request, 'trips');
    if (rest === 'gtfs-rt/control') return feeds.control(request);
    if (rest.startsWith('push/')) return push.handle(request, rest.slice('push/'.length));
    if (rest.startsWith('assets/')) return asset(parts.assetsDir, rest.slice('assets/'.length)) ?? notFound();
    if (rest.startsWith('osrm/')) return router(request, rest.slice('osrm/'.length));
    // Once the path starts with "tiles/" it is settled here: a malformed one is refused as bad
    // input instead of falling through to `outside`.
    if (rest.startsWith('tiles/')) {
      const m = /^tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(rest);
      if (!m) throw new BadInput('tiles are /demo/tiles/{z}/{x}/{y}.png');
      const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
      // Zoom z has 2^z tiles each way, numbered from 0: at zoom 3, x and y run from 0 to 7 and 8
      // is refused.
      if (x >= 2 ** z || y >= 2 ** z) throw new BadInput('tile outside the grid');
      const tile = tiles.road(z, x, y);
      return tile ? png(tile) : notFound();
    }
    return outside(request, rest);
  };

  // "/demo" without its slash counts too, since `main` redirects it, but a path like "/demolition"
  // does not.
  const owns = (path: string) =>
    path.startsWith(settings.basePath) || path === '/demo' || path.startsWith('/demo/');
  // Null means that the path is not this handler's, which differs from a 404 for an unknown page
  // under its own roots. `basePath` ends in "/", so the rest starts without one:
  // "/mobilekalvo/map/ArrivalsProxy" becomes "map/ArrivalsProxy".
  const main: Handler = (request) => {
    if (request.path.startsWith(settings.basePath)) {
      const rest = request.path.slice(settings.basePath.length);
      return withFaults(request, rest, () => service(request, rest));
    }
    // A browser resolves relative links from the last slash of the path, so the page has to be
    // opened with the slash at its end.
    if (request.path === '/demo') return { status: 301, headers: { Location: '/demo/' }, body: '' };
    if (request.path.startsWith('/demo/')) return demo(request, request.path.slice('/demo/'.length));
    return null;
  };

  return {
    main,
    owns,
    dispatch: dispatchHandler({ calls, now, appOrigin: settings.appOrigin }),
    vehicleMap: vehicleMapHandler({
      campus,
      loops: [...content.routeSets.values()].map((set) => set.points.map(({ lat, lng }) => ({ lat, lng }))),
      assetsDir: parts.assetsDir,
    }),
    clock,
    collector,
    posts,
    feeds,
    push,
  };
}

/**
 * POST /demo/clock?advance=<ms>: moves a running clock on, so that a journey sees the buses move
 * without waiting for them. A still clock and real time refuse.
 */
function moveClock(request: DemoRequest, clock: DemoClock): DemoResponse {
  // Checked before the clock, so a GET gets 405 whether the clock runs or not.
  if (request.method !== 'POST') return methodNotAllowed('POST');
  // The method is there only on a clock that can be moved; its absence is how a still clock is
  // told apart.
  if (!clock.advance)
    throw new BadInput('only a running clock moves: start with DEMO_CLOCK and DEMO_CLOCK_RUNS=1');
  // A missing parameter becomes the empty string, which the pattern below refuses like other
  // malformed text.
  const ms = request.query.get('advance') ?? '';
  // Digits only, so the clock cannot be moved back with "-5". Eight digits allow nearly 28 hours
  // in one request.
  if (!/^\d{1,8}$/.test(ms)) throw new BadInput('advance must be whole milliseconds, at most 99999999');
  clock.advance(Number(ms));
  return json({ clock: new Date(clock.now()).toISOString() });
}

/** Pickup places for the escort calls: the campus's named buildings. */
function pickupNames(campus: Campus): string[] {
  // With fewer than five named buildings the fixed list replaces them altogether rather than
  // filling up the gap, so four buildings yield none of their own names.
  const names = campus.areas.filter((a) => a.kind === 'building').map((a) => a.name);
  return names.length >= 5
    ? names
    : ['Main Library', 'Student Union', 'Recreation Center', 'Harlan Hall', 'Pellam Arena'];
}
