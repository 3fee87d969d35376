/**
 * The four map screens `map_show_<n>`: the map with the department's overlay, its centre, the
 * pins and bubbles of the category's places, the fit to the window, the reset on hidden and, on
 * the bus-stop map, the route lines and the route browser. This module puts those together and
 * runs them on the screen's lifecycle.
 */
import '../styles/map.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import type { TimerHandle } from '../platform/clock';
import type { MapFactory, MapView, MarkerImage } from '../platform/mapView';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import type { PickableRoute, PlaceSummary as Place, RouteRef } from '../model/catalogue';
import { markerImage } from '../service/endpoints';
import { MAP_NOTE, locationNote } from '../ui/locationNote';
import { routeColours } from '../ui/routeLook';
import { createMapCentre } from './mapCentre';
import { createMapQueue } from './mapQueue';
import { createPlacePins } from './placePins';
import { createRouteBrowser, type RouteBrowser, START_ZOOM } from './routeBrowser';
import { createRouteLines } from './routeLines';
import { TileLayer } from './tileLayer';
import { createWindowFit } from './windowFit';
import { createLiveBuses, type LiveBuses } from './liveBuses';
import { createRouteAlerts, type RouteAlerts } from './routeAlerts';
import { hasTimetable, loadTimetable, loadTimetableIndex } from '../model/timetableData';
import type { StopTimetable } from '../model/timetable';
import { SAVED_STOPS_KEY, storedStopIds } from '../model/savedStopIds';
import { serviceLines } from './serviceToday';

export { ARROW_IMAGE } from './placePins';

/** The zoom floor of every map screen but the bus-stop map. */
const MIN_ZOOM = 13;
/** How long tiles may take, from the map's first centre on, before the pins are made anyway. */
export const TILES_LIMIT_MS = 10000;

export interface MapShowContent {
  /** The category's places in catalogue order. */
  places: readonly Place[];
  /** The route table. */
  routes: readonly RouteRef[];
  /** Where the app's own route data file is; read on the bus-stop map only. */
  routeDataUrl: string;
  /** The route list of the bus-stop map: the routes with a line, in table order. */
  pickable: readonly PickableRoute[];
  /** Loads the feed's trips by route (content/gtfsTrips.json), when a vehicle names only its trip. */
  trips: () => Promise<Readonly<Record<string, readonly string[]>>>;
  /** A stop's timetable (its trips' headsigns); the shipped one when absent. */
  stopTimetable?: (placeId: number) => Promise<StopTimetable | null>;
}

/** The app's own copy, relative to the start document: an image the service does not have. */
export const CAMPUS_CENTRE_IMAGE = 'images/map/campus_centre.png';

/** A stop's timetable: null when it has none, a rejection when its file could not be had (asked again later). */
async function stopTimetable(placeId: number) {
  if (!hasTimetable(placeId)) return null;
  const loaded = await loadTimetable(placeId);
  if (!loaded) throw new Error(`the timetable of ${placeId} could not be loaded`);
  return loaded.stop;
}

function markerImages(baseURL: string): Record<'pin' | 'shadow' | 'centre' | 'campus', MarkerImage> {
  return {
    pin: { url: markerImage(baseURL, 'pin_marker.png'), size: [16, 38], anchor: [9, 37] },
    shadow: { url: markerImage(baseURL, 'pin_shadow.png'), size: [31, 38], anchor: [9, 37] },
    centre: { url: markerImage(baseURL, 'marker2.png'), size: [20, 34], anchor: [10, 33] },
    campus: { url: CAMPUS_CENTRE_IMAGE, size: [24, 30], anchor: [12, 29] },
  };
}

/** Each route's own colour from its data, which its line takes over the route data file's. */
function lineColours(routes: readonly RouteRef[]): Map<number, string> {
  const colours = new Map<number, string>();
  for (const r of routes) {
    const { color } = routeColours(r);
    if (color) colours.set(r.ID, color);
  }
  return colours;
}

export function mountMapShow(
  context: AppContext,
  screen: ScreenInstance,
  content: MapShowContent,
): ScreenHandlers {
  const { host, config, clock } = context;
  const busStops = screen.definition.family?.category === 1;
  const routes = new Map(content.routes.map((r) => [r.ID, r.Name]));
  const byId = new Map(content.routes.map((r) => [r.ID, r]));
  const images = markerImages(config.baseURL);

  const area = h('div', {
    class: 'map-area',
    role: 'region',
    'aria-label': `Map: ${screen.definition.title ?? ''}`,
  });
  // Over the top of the map while there is no position to centre on.
  const note = locationNote(MAP_NOTE);
  screen.content.classList.add('map-content');
  screen.content.append(area, note);

  const { withMap, arrive, fail } = createMapQueue();
  const pins = createPlacePins(content.places, images, host);
  let tilesLoaded = false;
  let tilesLimit: TimerHandle | null = null;
  let limitStarted = false;

  /** The map is ready to use: its pins once, and the indicator down. */
  const ready = (m: MapView) => {
    if (tilesLimit !== null) clock.clearTimeout(tilesLimit);
    tilesLimit = null;
    if (pins.isEmpty()) {
      pins.addMarkers(m);
      // A route picked before the pins existed keeps only its stops, as a later pick would.
      const onView = browser?.routeOnView() ?? null;
      if (onView !== null) pins.keepPinsOf(onView);
    }
    tilesLoaded = true;
    host.hideLoading(screen);
  };

  const centre = createMapCentre(
    { geo: context.geo, router: context.router, reference: config.pellamLatLng },
    { user: images.centre, campus: images.campus },
    withMap,
    {
      centred: (m) => {
        // Tiles load from the first centre on; tiles or images that never come must not hold the pins.
        if (limitStarted) return;
        limitStarted = true;
        if (!tilesLoaded) tilesLimit = clock.setTimeout(() => ready(m), TILES_LIMIT_MS);
      },
      located: (known) => {
        note.hidden = known;
      },
    },
  );
  const fit = createWindowFit(host, screen, area);
  // The saved stops are read on each showing and again when another tab changes them.
  const readSaved = () => pins.markSaved(new Set(storedStopIds(context.deviceStore)));
  let stopWatching: (() => void) | null = null;
  const lines = createRouteLines(content.routeDataUrl, routes, withMap, lineColours(content.routes));

  /** The starting view: every pin, no bubble, zoom 16, and the centre rule run again. */
  const resetView = () => {
    pins.showAll();
    withMap((m) => m.setZoom(START_ZOOM));
    centre.resetCenter();
  };

  let browser: RouteBrowser | null = null;
  // With the department's live feeds: buses on the bus-stop map, alerts in its route browser.
  let buses: LiveBuses | null = null;
  let routeAlerts: RouteAlerts | null = null;
  if (busStops) {
    screen.title.id = 'headerTitle';
    browser = createRouteBrowser(
      screen.title,
      routes,
      {
        line: lines.line,
        resetView,
        keepPinsOf: pins.keepPinsOf,
        setZoom: (zoom) => withMap((m) => m.setZoom(zoom)),
        routeChanged: () => {
          buses?.routeChanged();
          routeAlerts?.routeChanged();
        },
      },
      content.pickable.map((entry) => ({ ...byId.get(entry.ID), ...entry })),
    );
    screen.header.classList.add('has-route-bar');
    screen.header.append(browser.bar);
    screen.content.prepend(browser.list);
    const onView = () => browser?.routeOnView() ?? null;
    buses = createLiveBuses(
      context,
      withMap,
      {
        table: content.routes,
        trips: content.trips,
        stops: content.places,
        loadStop: content.stopTimetable ?? stopTimetable,
      },
      onView,
    );
    routeAlerts = createRouteAlerts(
      context,
      browser.list,
      { onView, nameOf: (id) => routes.get(id) ?? '' },
      (px) => withMap((m) => m.keepClearTop(px)),
    );
    if (routeAlerts) browser.list.after(routeAlerts.band);
    if (buses) screen.content.append(buses.note);
    const shownBrowser = browser;
    void loadTimetableIndex().then((index) => {
      if (index)
        shownBrowser.serviceToday(
          serviceLines(
            index,
            content.pickable.map((r) => r.ID),
            context.clock.now(),
          ),
        );
    });
  }

  const resetAll = () => {
    if (browser) browser.reset(resetView);
    else resetView();
  };

  const initialize = (factory: Promise<MapFactory>) => {
    factory.then(
      (maps) => {
        const m = maps.create(area, {
          zoom: START_ZOOM,
          baseTiles: config.baseMapTiles,
          credit: config.baseMapCredit,
        });
        new TileLayer({ baseURL: config.baseURL, map: m }).initialize();
        arrive(m);
      },
      // Without the map component the screen stays an empty area; nothing is reported.
      fail,
    );
    pins.clear();
    // The bus-stop map waits for a fresh position; the others take a recent one, within 10 s.
    centre.choose(busStops ? {} : { timeout: 10000, maximumAge: 60000 });
  };

  return {
    created() {
      const factory = context.maps();
      initialize(factory);
      screen.content.style.padding = '0';
      fit.subscribe();
      if (busStops) lines.read(factory, () => browser?.linesMade());
      withMap((m) => m.invalidateSize());
      withMap((m) =>
        m.onTilesLoaded(() => {
          // The reset on hidden loads tiles behind the next screen: fitting then would scroll that
          // screen to its top. The fit is made again when this screen is shown.
          if (host.visibleScreen() === screen) fit.fitToWindow();
          ready(m);
        }),
      );
      withMap((m) =>
        m.onZoomChanged((zoom) => {
          if (!busStops && zoom < MIN_ZOOM) m.setZoom(MIN_ZOOM);
        }),
      );
    },
    shown() {
      if (!tilesLoaded) host.showLoading(screen);
      withMap((m) => m.invalidateSize());
      fit.fitToWindow();
      centre.restore();
      fit.subscribe();
      readSaved();
      stopWatching ??= context.deviceStore.watch(SAVED_STOPS_KEY, readSaved);
      buses?.shown();
      routeAlerts?.shown();
    },
    hidden() {
      fit.unsubscribe();
      stopWatching?.();
      stopWatching = null;
      buses?.hidden();
      routeAlerts?.hidden();
      resetAll();
    },
  };
}
