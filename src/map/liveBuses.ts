/**
 * Live vehicles on the bus-stop map: the vehicles of the route on view (every route's when none
 * is picked, and then also those whose route is not known), read on showing and every 15 s while
 * the map is shown and in the foreground. A vehicle keeps its marker from reading to reading and
 * moves; a position older than 2 minutes, on the feed's own clock, is not shown (nor, back from the
 * background, before the next reading); a vehicle of a route that is not ours is never shown.
 * Above a few hundred vehicles they are drawn as dots in their routes' colours, as the many stops
 * are. When the feed fails, the markers stay until the last good reading is 2 minutes old, then
 * go, and a line over the map says the buses are not available.
 */
import '../styles/liveBuses.css';
import type { AppContext } from '../context';
import type { RouteRef } from '../model/catalogue';
import { feedRouteId } from '../model/gtfsIds';
import { h } from '../platform/h';
import type { BubbleHandle, DotsHandle, MapView, MarkerHandle, MarkerImage } from '../platform/mapView';
import { type FeedReading, feedNow } from '../service/realtime/feedClock';
import type { LiveVehicle } from '../service/realtime/feedRecords';
import { VEHICLES_EVERY_MS } from '../service/realtime/realtimeFeeds';
import { liveSchedule } from '../ui/liveSchedule';
import { listedName, sharedNames } from '../model/routeNames';
import { routeColours, SHAPE_CONTRAST, type VehicleKind, vehicleKind } from '../ui/routeLook';
import type { MapQueue } from './mapQueue';
import { vehicleImage } from './vehicleImage';
import { needsTrips, type RouteSources, tripIndex, vehicleRoute } from './vehicleRoutes';
import type { PlaceSummary as Place } from '../model/catalogue';
import type { StopTimetable } from '../model/timetable';
import { vehicleBubbleText, vehicleWhereabouts } from './vehicleBubble';

export const BUSES_UNAVAILABLE = 'Live buses are not available right now.';
/** Positions, and the last good reading, older than this are not shown. */
export const STALE_MS = 120_000;
/** Above this many vehicles in a reading they are dots: a DOM marker each makes a long task. */
export const VEHICLE_MARKERS_AT_MOST = 300;

/** "20 s ago", "3 min ago". */
export function ageText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return s < 60 ? `${s} s ago` : `${Math.floor(s / 60)} min ago`;
}

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

interface Vehicle {
  vehicle: LiveVehicle;
  /** Our route, or null when no route is known. */
  route: number | null;
  title: string;
  image: MarkerImage;
  fill: string | null;
  marker: MarkerHandle | null;
}

export interface LiveBuses {
  readonly note: HTMLElement;
  shown(): void;
  hidden(): void;
  /** The route on view changed: only its vehicles stay. */
  routeChanged(): void;
}

export function createLiveBuses(
  context: Pick<AppContext, 'config' | 'clock' | 'visibility' | 'network' | 'realtime'>,
  withMap: MapQueue['withMap'],
  network: {
    table: readonly RouteRef[];
    /** The feed's trips by our route ID, loaded when a vehicle names only its trip. */
    trips: () => Promise<Readonly<Record<string, readonly string[]>>>;
    /** The map's stops, which a vehicle's `stop_id` names. */
    stops: readonly Place[];
    /** A stop's timetable, for its trips' headsigns; null when it has none, a rejection when it could not be had. */
    loadStop: (placeId: number) => Promise<StopTimetable | null>;
  },
  routeOnView: () => number | null,
): LiveBuses | null {
  const { table } = network;
  if (!context.config.gtfsRealtimeVehicles) return null;
  const { clock } = context;
  const note = h('p', { class: 'map-note live-buses-note', role: 'status', hidden: true }, BUSES_UNAVAILABLE);
  const routes = new Map(table.map((r) => [r.ID, r]));
  const shared = sharedNames(table);
  const kinds = new Set(table.map((r) => vehicleKind(r.Type)));
  // A vehicle of no known route is called what the whole network runs, a bus when it runs several.
  const networkKind: VehicleKind = kinds.size === 1 ? ([...kinds][0] ?? 'bus') : 'bus';
  const sources: RouteSources = {
    byFeedId: new Map(table.map((r) => [feedRouteId(r.ID), r.ID])),
    byTrip: null,
  };
  const vehicles = new Map<string, Vehicle>();
  /** The dots of a reading of many vehicles, and the vehicles in the dots' order. */
  let dots: DotsHandle | null = null;
  let dotted: Vehicle[] = [];
  let bubble: BubbleHandle | null = null;
  let bubbleFor: Vehicle | null = null;
  let lastGood: number | null = null;
  /** The reading the markers come from: their ages are on its clock. */
  let reading: FeedReading | null = null;
  let round = 0;

  // The device's clock may be minutes off the feed's: ages are the feed's header time less the
  // position's, plus the steady time since the reading.
  const ageSeconds = (v: LiveVehicle) =>
    v.timestamp === null || reading === null ? 0 : feedNow(reading, clock) / 1000 - v.timestamp;
  const fresh = (v: LiveVehicle) => ageSeconds(v) * 1000 <= STALE_MS;
  const where = vehicleWhereabouts(network.stops, network.loadStop);
  const bubbleText = (v: Vehicle) =>
    vehicleBubbleText(v.title, where.of(v.vehicle), ageText(ageSeconds(v.vehicle)));
  /** The headsign of the vehicle's trip comes in late: the bubble says it once it has it. */
  const lookUp = (v: Vehicle) =>
    where.look(v.vehicle, () => {
      if (bubbleFor === v) bubble?.setText(bubbleText(v));
    });

  const titleOf = (route: number | null, vehicle: LiveVehicle): string => {
    const ref = route === null ? undefined : routes.get(route);
    if (ref) return `${listedName(ref, shared)} ${vehicleKind(ref.Type)}`;
    const label = vehicle.label;
    if (!label) return capital(networkKind);
    // A bare number is the vehicle's number: "Train 1234".
    return /^\d+$/.test(label) ? `${capital(networkKind)} ${label}` : label;
  };

  const looks = new Map<string, { image: MarkerImage; fill: string | null }>();
  const lookOf = (route: number | null) => {
    const ref = route === null ? undefined : routes.get(route);
    const key = String(route);
    let look = looks.get(key);
    if (!look) {
      // The marker's glyph is a shape on the badge: 3:1 lets the campus keep its white buses.
      const colours = routeColours(ref, SHAPE_CONTRAST);
      look = { image: vehicleImage(colours, ref ? vehicleKind(ref.Type) : networkKind), fill: colours.color };
      looks.set(key, look);
    }
    return look;
  };

  /** Whether a vehicle shows with the route on view: its own route's, or any when none is picked. */
  const showsWith = (v: Vehicle, onView: number | null) =>
    fresh(v.vehicle) && (onView === null || v.route === onView);

  /** Which vehicles show: fresh ones of the route on view. */
  const apply = () => {
    const onView = routeOnView();
    for (const v of vehicles.values()) {
      const show = showsWith(v, onView);
      v.marker?.setVisible(show);
      if (!show && bubbleFor === v) closeBubble();
    }
    dotted.forEach((v, i) => {
      dots?.setVisible(i, showsWith(v, onView));
    });
  };
  const closeBubble = () => {
    bubble?.close();
    bubbleFor = null;
  };
  /** Counts the readings' layers of dots: one made late for a reading overtaken is not made. */
  let dotsTurn = 0;
  const removeDots = () => {
    dots?.remove();
    dots = null;
    dotted = [];
  };
  const removeAll = () => {
    closeBubble();
    for (const v of vehicles.values()) v.marker?.remove();
    vehicles.clear();
    dotsTurn++;
    removeDots();
  };
  /** The reading's dots, on the page's next turn (its records took this one); the old layer goes once the new is on. */
  const drawDots = (m: MapView) => {
    const list = [...vehicles.values()];
    const turn = ++dotsTurn;
    clock.setTimeout(() => {
      if (turn !== dotsTurn) return;
      const layer = m.addDots(
        list.map((v) => ({ lat: v.vehicle.lat, lng: v.vehicle.lng })),
        { fills: list.map((v) => v.fill), layer: 'vehicles' },
      );
      removeDots();
      dots = layer;
      dotted = list;
      layer.onTap((i) => {
        const v = list[i];
        if (v && layer === dots) tapped(m, v);
      });
      apply();
    }, 0);
  };

  const tapped = (m: MapView, v: Vehicle) => {
    if (bubbleFor === v && bubble?.isOpen()) {
      closeBubble();
      return;
    }
    const at = { lat: v.vehicle.lat, lng: v.vehicle.lng };
    bubble ??= m.addBubble(at, { text: '', pointerAt: 0.5, pointerLength: 10, raise: 18 });
    bubble.moveTo(at);
    bubble.setText(bubbleText(v));
    bubbleFor = v;
    bubble.open();
    lookUp(v);
  };

  /** The reading's vehicles that are ours or of no known route, once each. */
  const ours = (read: readonly LiveVehicle[]) => {
    const seen = new Set<string>();
    const out: { vehicle: LiveVehicle; route: number | null }[] = [];
    for (const vehicle of read) {
      if (seen.has(vehicle.id)) continue;
      seen.add(vehicle.id);
      const found = vehicleRoute(vehicle, sources);
      if (found === 'foreign') continue;
      out.push({ vehicle, route: found === 'unknown' ? null : found.route });
    }
    return out;
  };

  const place = (m: MapView, read: readonly LiveVehicle[]) => {
    const now = ours(read);
    const many = now.length > VEHICLE_MARKERS_AT_MOST;
    const seen = new Set<string>();
    for (const { vehicle, route } of now) {
      seen.add(vehicle.id);
      const at = { lat: vehicle.lat, lng: vehicle.lng };
      const rotation = vehicle.bearing ?? 0;
      const known = vehicles.get(vehicle.id);
      if (known && known.route === route && (known.marker !== null) === !many) {
        known.vehicle = vehicle;
        known.marker?.moveTo(at, rotation);
        if (bubbleFor === known) {
          bubble?.moveTo(at);
          bubble?.setText(bubbleText(known));
          lookUp(known);
        }
        continue;
      }
      known?.marker?.remove();
      if (known && bubbleFor === known) closeBubble();
      const { image, fill } = lookOf(route);
      const v: Vehicle = { vehicle, route, title: titleOf(route, vehicle), image, fill, marker: null };
      if (!many) {
        v.marker = m.addMarker(at, { image, title: v.title, drop: false, rotation, layer: 'vehicles' });
        v.marker.onTap(() => tapped(m, v));
      }
      vehicles.set(vehicle.id, v);
    }
    for (const [id, v] of vehicles) {
      if (seen.has(id)) continue;
      if (bubbleFor === v) closeBubble();
      v.marker?.remove();
      vehicles.delete(id);
    }
    if (many) drawDots(m);
    else {
      dotsTurn++;
      removeDots();
    }
    apply();
  };

  /** The trips file, and the TripUpdates' routes, come in only when a vehicle names no route. */
  const joined = (read: readonly LiveVehicle[], then: () => void) => {
    if (!read.some(needsTrips)) {
      then();
      return;
    }
    const withUpdates = () => {
      if (!context.realtime.tripRoutes) {
        then();
        return;
      }
      context.realtime.tripRoutes((routeOfTrip) => {
        sources.fromTripUpdates = routeOfTrip ?? undefined;
        then();
      });
    };
    if (sources.byTrip) {
      withUpdates();
      return;
    }
    network.trips().then(
      (byRoute) => {
        sources.byTrip ??= tripIndex(byRoute, new Set(routes.keys()));
        withUpdates();
      },
      withUpdates, // without the file, the trips name no route; the next reading asks again
    );
  };

  const refresh = () => {
    // Back after a sleep, positions that have grown old go before the new reading comes.
    apply();
    const mine = ++round;
    context.realtime.vehicles((result) => {
      if (mine !== round) return;
      if (result.ok) {
        lastGood = clock.elapsed();
        note.hidden = true;
        const { vehicles: read, reading: at } = result.value;
        joined(read, () => {
          if (mine !== round) return;
          withMap((m) => {
            reading = at;
            place(m, read);
          });
        });
        return;
      }
      if (lastGood === null || clock.elapsed() - lastGood >= STALE_MS) {
        removeAll();
        note.hidden = false;
      } else apply();
    });
  };
  const schedule = liveSchedule(context, { everyMs: VEHICLES_EVERY_MS, refresh });

  return {
    note,
    shown: () => schedule.shown(true),
    hidden: () => {
      schedule.hidden();
      closeBubble();
    },
    routeChanged: apply,
  };
}
