/** Test harness of the map screens: a fake map, small place fixtures, the lifecycle by hand. */
import { type FakeDots, type FakeMapView, FakeMapFactory, type FakeMarker } from './fakes/fakeMapView';
import type { ScreenInstance } from '../platform/screen';
import type { PickableRoute, Place, PlaceCategory, RouteRef } from '../model/catalogue';
import { placeRecord } from '../model/placeRecord';
import { createTestContext, type TestContext } from './context';
import { mountScreen } from './screens';
import { type MapShowContent, mountMapShow } from '../map/mapShow';

export const ROUTES: RouteRef[] = [
  { ID: 548, Name: 'Arena Express' },
  { ID: 283, Name: 'Parking Center' },
  { ID: 310, Name: 'Route A' },
  { ID: 311, Name: 'Route B' },
  { ID: 691, Name: 'Route C' },
];

/** The shipped route list: every route with a line, the last with the file's small print. */
export const PICKABLE: PickableRoute[] = [
  { ID: 283, Name: 'Parking Center', small: null },
  { ID: 310, Name: 'Route A', small: null },
  { ID: 311, Name: 'Route B', small: null },
  { ID: 691, Name: 'Route C', small: ' (Late Night)' },
];

export function place(ID: number, Type: PlaceCategory, Title: string, Routes: number[] | null = null): Place {
  return placeRecord({
    ID,
    Title,
    Lat: 39.48 + ID / 10000,
    Lng: -98.36 - ID / 10000,
    StopID: Type === 1 ? 4000 + ID : 0,
    Type,
    Routes,
  });
}

/** Five stops: two on Route A, one each on the others (one only on the event route). */
export const STOPS: Place[] = [
  place(21, 1, 'Union Loop', [283, 310]),
  place(22, 1, 'Library North', [310]),
  place(23, 1, 'Hall & Quad', [311]),
  place(24, 1, "Founders' Gate", [691]),
  place(25, 1, 'Arena East', [548]),
];

export const PARKING: Place[] = [place(8, 2, 'Lot 1'), place(9, 2, 'Lot 2'), place(12, 2, 'Garage West')];

const point = (lat: number, lng: number) =>
  `<stop_set_point latitude="${lat}" longitude="${lng}" is_stop="0"/>`;
const set = (id: number, color: string) =>
  `<stop_set stop_set_id="${id}" color="${color}" text_color="#ffffff" name="R${id}">${point(39.48, -98.36)}${point(39.49, -98.37)}</stop_set>`;

/** A route data file with lines for 283, 310, 311 and 691 (548 has none). */
export const ROUTE_FILE = `\uFEFF<system xml_mode="cache" external="1">${set(283, '#008751')}${set(310, '#EA321B')}${set(311, '#007DC3')}${set(691, '#FF01D0')}</system>`;

export interface MountedMap {
  context: TestContext;
  factory: FakeMapFactory;
  screen: ScreenInstance;
  /** The screen's map (made once the map component has loaded). */
  map(): FakeMapView;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** The place pins, without the centre marker. */
  pins(): FakeMarker[];
  /** The titles of the visible place pins. */
  visiblePins(): string[];
  /** The layer of dots of a map of many places, once made. */
  dots(): FakeDots | null;
  centreMarkers(): FakeMarker[];
  /** The saved stops' stars. */
  stars(): FakeMarker[];
  /** Answers the oldest open position request and the walk that follows it. */
  locate(position: { lat: number; lng: number }, metres: number): Promise<void>;
}

/** Lets the map component's load and the other held promises run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function mountMap(
  address: string,
  places: readonly Place[],
  options: {
    routes?: RouteRef[];
    pickable?: PickableRoute[];
    /** Loads the feed's trips by our route ID, as content/gtfsTrips.json gives them; none by default. */
    trips?: () => Promise<Record<string, string[]>>;
    configure?: (context: TestContext) => void;
    /** A stop's timetable; none for any stop by default. */
    stopTimetable?: MapShowContent['stopTimetable'];
  } = {},
): Promise<MountedMap> {
  const factory = new FakeMapFactory();
  const context = createTestContext({ maps: factory });
  options.configure?.(context);
  const content: MapShowContent = {
    places,
    routes: options.routes ?? ROUTES,
    routeDataUrl: 'content/routeData.xml',
    pickable: options.pickable ?? PICKABLE,
    trips: options.trips ?? (async () => ({})),
    stopTimetable: options.stopTimetable ?? (async () => null),
  };
  const opened = await mountScreen(context, address, {
    mount: (ctx, screen) => mountMapShow(ctx, screen, content),
  });
  const screen = opened.screen;
  await settle();
  const isPin = (m: FakeMarker) => m.options.image.url.endsWith('pin_marker.png');
  const mounted: MountedMap = {
    context,
    factory,
    screen,
    map: () => factory.map(),
    async show() {
      opened.show();
      await settle();
    },
    async hide() {
      opened.hide();
      await settle();
    },
    pins: () => factory.map().liveMarkers().filter(isPin),
    visiblePins: () =>
      mounted
        .pins()
        .filter((m) => m.visible)
        .map((m) => m.options.title),
    dots: () => factory.map().dots.at(-1) ?? null,
    centreMarkers: () =>
      factory
        .map()
        .liveMarkers()
        .filter((m) => !isPin(m) && m.options.layer !== 'marks'),
    stars: () =>
      factory
        .map()
        .liveMarkers()
        .filter((m) => m.options.layer === 'marks'),
    async locate(position, metres) {
      const request = context.geo.requests.find((r) => !r.settled);
      if (!request) throw new Error('no position request is open');
      request.resolve(position);
      context.router.open()[0]?.ok(`${metres} m`, metres);
      await settle();
    },
  };
  return mounted;
}
