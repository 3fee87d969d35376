/**
 * The logic of the four map screens `map_show_<n>`: the map with the department's overlay, the
 * centre rule, the pins and bubbles of the category's places, the fit to the window, the reset
 * on hidden and, on the bus-stop map, the route lines and the route browser.
 */
import type { AppContext } from '../context';
import type { LatLng, PositionRequest } from '../platform/geoLocator';
import { h } from '../platform/h';
import type {
  BubbleHandle,
  LineHandle,
  MapFactory,
  MapView,
  MarkerHandle,
  MarkerImage,
} from '../platform/mapView';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import type { WindowEventKind } from '../platform/screenHost';
import type { Place, RouteRef } from '../model/catalogue';
import { markerImage } from '../service/endpoints';
import { type CentreKind, chooseCentre } from './centreRule';
import { createRouteBrowser, type RouteBrowser, START_ZOOM } from './routeBrowser';
import { parseRouteData, readRouteLines } from './routeData';
import { TileLayer } from './tileLayer';

/** The zoom floor of every map screen but the bus-stop map. */
export const MIN_ZOOM = 13;
/** The app's own copy, relative to the start document. */
export const ARROW_IMAGE = 'images/map/arrow.png';

export interface MapShowContent {
  /** The category's places in catalogue order. */
  places: readonly Place[];
  /** The route table. */
  routes: readonly RouteRef[];
  /** Where the app's own route data file is; read on the bus-stop map only. */
  routeDataUrl: string;
}

export function markerImages(baseURL: string): Record<'pin' | 'shadow' | 'centre', MarkerImage> {
  return {
    pin: { url: markerImage(baseURL, 'pin_marker.png'), size: [16, 38], anchor: [9, 37] },
    shadow: { url: markerImage(baseURL, 'pin_shadow.png'), size: [31, 38], anchor: [9, 37] },
    centre: { url: markerImage(baseURL, 'marker2.png'), size: [20, 34], anchor: [10, 33] },
  };
}

const CENTRE_TITLES: Record<CentreKind, string> = {
  user: 'Your position',
  reference: 'Campus centre',
};

export function mountMapShow(
  context: AppContext,
  screen: ScreenInstance,
  content: MapShowContent,
): ScreenHandlers {
  const { host, config } = context;
  const busStops = screen.definition.family?.category === 1;
  const locs = content.places;
  const routes = new Map(content.routes.map((r) => [r.ID, r.Name]));
  const images = markerImages(config.baseURL);

  let map: MapView | null = null;
  let mapFailed = false;
  // Work asked of the map before the map component has loaded runs, in order, once it is there.
  const waiting: ((map: MapView) => void)[] = [];
  const withMap = (fn: (map: MapView) => void) => {
    if (map) fn(map);
    else if (!mapFailed) waiting.push(fn);
  };

  let pins: MarkerHandle[] = [];
  let bubbles: BubbleHandle[] = [];
  let center: LatLng | null = null;
  let centerMarker: MarkerHandle | null = null;
  let tilesLoaded = false;
  let paths = new Map<number, LineHandle>();
  let unsubscribeWindow: (() => void) | null = null;

  const area = h('div', {
    class: 'map-area',
    role: 'region',
    'aria-label': `Map: ${screen.definition.title ?? ''}`,
  });
  screen.content.classList.add('map-content');
  screen.content.append(area);

  // ---- pins and bubbles ----

  const showEveryPin = () => {
    for (const pin of pins) pin.setVisible(true);
    for (const bubble of bubbles) bubble.close();
  };

  const addMarker = (m: MapView, i: number) => {
    const place = locs[i];
    if (!place) return;
    const position = { lat: place.Lat, lng: place.Lng };
    const pin = m.addMarker(position, {
      image: images.pin,
      shadow: images.shadow,
      title: place.Title,
      drop: true,
    });
    const bubble = m.addBubble(position, {
      text: place.Title,
      arrowUrl: ARROW_IMAGE,
      pointerAt: 0.28,
      pointerLength: 10,
      raise: 32,
    });
    pins[i] = pin;
    bubbles[i] = bubble;
    pin.onTap(() => {
      if (bubble.isOpen()) {
        bubble.close();
        return;
      }
      bubble.open();
      // Bubbles do not close each other: one open bubble at a time is this screen's rule.
      for (const other of bubbles) if (other !== bubble) other.close();
    });
    bubble.onTap(() => host.open(`map_details_${place.ID}`, 'forward'));
  };

  // ---- centre ----

  const applyCentre = (chosen: LatLng, kind: CentreKind) => {
    center = chosen;
    withMap((m) => {
      m.setCenter(chosen);
      // Only the latest choice is marked.
      centerMarker?.remove();
      centerMarker = m.addMarker(chosen, {
        image: images.centre,
        title: CENTRE_TITLES[kind],
        drop: true,
        interactive: false,
      });
    });
  };

  const runCentreRule = (request: PositionRequest) =>
    chooseCentre(
      { geo: context.geo, router: context.router, reference: config.pellamLatLng },
      request,
      applyCentre,
    );

  const resetCenter = () => runCentreRule({});

  /** The starting view: every pin, no bubble, zoom 16, and the centre rule run again. */
  const resetView = () => {
    showEveryPin();
    withMap((m) => m.setZoom(START_ZOOM));
    resetCenter();
  };

  // ---- geometry ----

  const fixgeometry = () => {
    host.scrollToTop();
    const header = host.measure(screen, 'header');
    const footer = screen.footer ? host.measure(screen, 'footer') : 0;
    // The content area has no padding and no border of its own (map.css).
    const height = Math.max(0, Math.floor(host.windowHeight() - header - footer));
    screen.content.style.height = `${height}px`;
    area.style.height = `${height}px`;
  };

  const onWindow = (kind: WindowEventKind) => {
    if (kind === 'resize' || kind === 'orientation') fixgeometry();
  };
  const subscribeWindow = () => {
    if (!unsubscribeWindow) unsubscribeWindow = host.onWindowEvent(onWindow);
  };

  // ---- route browser (bus-stop map only) ----

  const keepPinsOf = (route: number) => {
    locs.forEach((place, i) => {
      const pin = pins[i];
      if (!pin) return;
      const served = place.Routes?.includes(route) ?? false;
      pin.setVisible(served);
      if (!served) bubbles[i]?.close();
    });
  };

  let browser: RouteBrowser | null = null;
  if (busStops) {
    screen.title.id = 'headerTitle';
    browser = createRouteBrowser(screen.title, routes, {
      line: (route) => paths.get(route),
      resetView,
      keepPinsOf,
      setZoom: (zoom) => withMap((m) => m.setZoom(zoom)),
    });
    screen.header.classList.add('has-route-bar');
    screen.header.append(browser.bar);
    screen.content.prepend(browser.list);
  }

  const resetAll = () => {
    if (browser) browser.reset(resetView);
    else resetView();
  };

  // ---- lifecycle ----

  const initialize = (factory: Promise<MapFactory>) => {
    factory.then(
      (maps) => {
        const m = maps.create(area, {
          zoom: START_ZOOM,
          baseTiles: config.baseMapTiles,
          credit: config.baseMapCredit,
        });
        new TileLayer({ baseURL: config.baseURL, map: m }).initialize();
        map = m;
        for (const fn of waiting.splice(0)) fn(m);
      },
      () => {
        // Without the map component the screen stays an empty area; nothing is reported.
        mapFailed = true;
        waiting.length = 0;
      },
    );
    pins = [];
    bubbles = [];
    // The bus-stop map waits for a fresh position; the others take a recent one, within 10 s.
    runCentreRule(busStops ? {} : { timeout: 10000, maximumAge: 60000 });
  };

  const readRouteData = (factory: Promise<MapFactory>) => {
    factory
      .then((maps) => maps.loadAppFile(content.routeDataUrl))
      .then(
        (text) => {
          const doc = parseRouteData(text);
          if (!doc) return;
          withMap((m) => {
            paths = readRouteLines(doc, routes.keys(), m);
          });
        },
        () => undefined, // an unreadable file leaves `paths` empty and the map working
      );
  };

  return {
    created() {
      const factory = context.maps();
      initialize(factory);
      screen.content.style.padding = '0';
      subscribeWindow();
      if (busStops) {
        paths = new Map();
        readRouteData(factory);
      }
      withMap((m) => m.invalidateSize());
      withMap((m) =>
        m.onTilesLoaded(() => {
          // The reset on hidden loads tiles behind the next screen: fitting then would scroll that
          // screen to its top. The fit is made again when this screen is shown.
          if (host.visibleScreen() === screen) fixgeometry();
          if (pins.length === 0) {
            for (let i = 0; i < locs.length; i++) addMarker(m, i);
            // A route picked before the pins existed keeps only its stops, as a later pick would.
            const onView = browser?.routeOnView() ?? null;
            if (onView !== null) keepPinsOf(onView);
          }
          tilesLoaded = true;
          host.hideLoading();
        }),
      );
      withMap((m) =>
        m.onZoomChanged((zoom) => {
          if (!busStops && zoom < MIN_ZOOM) m.setZoom(MIN_ZOOM);
        }),
      );
    },
    shown() {
      if (!tilesLoaded) host.showLoading();
      withMap((m) => m.invalidateSize());
      fixgeometry();
      const chosen = center;
      if (chosen) withMap((m) => m.setCenter(chosen));
      subscribeWindow();
    },
    hidden() {
      unsubscribeWindow?.();
      unsubscribeWindow = null;
      resetAll();
    },
  };
}
