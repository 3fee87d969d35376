/**
 * Live buses on the bus-stop map: the vehicles of the route on view (every route's when none is
 * picked), read on showing and every 15 s while the map is shown and in the foreground. A bus
 * keeps its marker from reading to reading and moves; a position older than 2 minutes, on the
 * feed's own clock, is not shown (nor, back from the background, before the next reading). When the feed fails, the markers stay until the last good reading is 2 minutes old, then
 * go, and a line over the map says the buses are not available.
 */
import '../styles/liveBuses.css';
import type { AppContext } from '../context';
import { feedRouteId } from '../model/gtfsIds';
import { h } from '../platform/h';
import type { BubbleHandle, MapView, MarkerHandle, MarkerImage } from '../platform/mapView';
import { type FeedReading, feedNow } from '../service/realtime/feedClock';
import type { LiveVehicle } from '../service/realtime/feedRecords';
import { VEHICLES_EVERY_MS } from '../service/realtime/realtimeFeeds';
import { liveSchedule } from '../ui/liveSchedule';
import type { MapQueue } from './mapQueue';

export const BUSES_UNAVAILABLE = 'Live buses are not available right now.';
/** Positions, and the last good reading, older than this are not shown. */
export const STALE_MS = 120_000;

/** The app's own bus images, one per route of the route data, drawn by the marker tool. */
export function busImage(route: number | null, known: ReadonlySet<number>): MarkerImage {
  const name = route !== null && known.has(route) ? `bus_${route}.png` : 'bus.png';
  return { url: `images/map/${name}`, size: [30, 30], anchor: [15, 16] };
}

/** "20 s ago", "3 min ago". */
export function ageText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return s < 60 ? `${s} s ago` : `${Math.floor(s / 60)} min ago`;
}

interface Bus {
  marker: MarkerHandle;
  vehicle: LiveVehicle;
  route: number | null;
  title: string;
}

export interface LiveBuses {
  readonly note: HTMLElement;
  shown(): void;
  hidden(): void;
  /** The route on view changed: only its buses stay. */
  routeChanged(): void;
}

export function createLiveBuses(
  context: Pick<AppContext, 'config' | 'clock' | 'visibility' | 'network' | 'realtime'>,
  withMap: MapQueue['withMap'],
  routes: ReadonlyMap<number, string>,
  routeOnView: () => number | null,
): LiveBuses | null {
  if (!context.config.gtfsRealtimeVehicles) return null;
  const { clock } = context;
  const note = h('p', { class: 'map-note live-buses-note', role: 'status', hidden: true }, BUSES_UNAVAILABLE);
  const byFeedId = new Map([...routes.keys()].map((id) => [feedRouteId(id), id]));
  const knownImages = new Set(routes.keys());
  const buses = new Map<string, Bus>();
  let bubble: BubbleHandle | null = null;
  let bubbleFor: Bus | null = null;
  let lastGood: number | null = null;
  /** The reading the markers come from: their ages are on its clock. */
  let reading: FeedReading | null = null;
  let round = 0;

  // The device's clock may be minutes off the feed's: ages are the feed's header time less the
  // position's, plus the steady time since the reading.
  const ageSeconds = (v: LiveVehicle) =>
    v.timestamp === null || reading === null ? 0 : feedNow(reading, clock) / 1000 - v.timestamp;
  const fresh = (v: LiveVehicle) => ageSeconds(v) * 1000 <= STALE_MS;
  const bubbleText = (bus: Bus) => `${bus.title}, updated ${ageText(ageSeconds(bus.vehicle))}`;

  /** Which markers show: fresh ones of the route on view. */
  const apply = () => {
    const onView = routeOnView();
    for (const bus of buses.values()) {
      const show = fresh(bus.vehicle) && (onView === null || bus.route === onView);
      bus.marker.setVisible(show);
      if (!show && bubbleFor === bus) closeBubble();
    }
  };
  const closeBubble = () => {
    bubble?.close();
    bubbleFor = null;
  };
  const removeAll = () => {
    closeBubble();
    for (const bus of buses.values()) bus.marker.remove();
    buses.clear();
  };

  const tapped = (m: MapView, bus: Bus) => {
    if (bubbleFor === bus && bubble?.isOpen()) {
      closeBubble();
      return;
    }
    const at = { lat: bus.vehicle.lat, lng: bus.vehicle.lng };
    bubble ??= m.addBubble(at, { text: '', pointerAt: 0.5, pointerLength: 10, raise: 18 });
    bubble.moveTo(at);
    bubble.setText(bubbleText(bus));
    bubbleFor = bus;
    bubble.open();
  };

  const place = (m: MapView, vehicles: readonly LiveVehicle[]) => {
    const seen = new Set<string>();
    for (const vehicle of vehicles) {
      if (seen.has(vehicle.id)) continue;
      seen.add(vehicle.id);
      const route = vehicle.route === null ? null : (byFeedId.get(vehicle.route) ?? null);
      const at = { lat: vehicle.lat, lng: vehicle.lng };
      const rotation = vehicle.bearing ?? 0;
      const known = buses.get(vehicle.id);
      if (known && known.route === route) {
        known.vehicle = vehicle;
        known.marker.moveTo(at, rotation);
        if (bubbleFor === known) {
          bubble?.moveTo(at);
          bubble?.setText(bubbleText(known));
        }
        continue;
      }
      known?.marker.remove();
      const title = `${route === null ? 'Bus' : (routes.get(route) ?? 'Bus')}${route === null ? '' : ' bus'}`;
      const marker = m.addMarker(at, { image: busImage(route, knownImages), title, drop: false, rotation });
      const bus: Bus = { marker, vehicle, route, title };
      marker.onTap(() => tapped(m, bus));
      buses.set(vehicle.id, bus);
    }
    for (const [id, bus] of buses) {
      if (seen.has(id)) continue;
      if (bubbleFor === bus) closeBubble();
      bus.marker.remove();
      buses.delete(id);
    }
    apply();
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
        const { vehicles, reading: read } = result.value;
        withMap((m) => {
          reading = read;
          place(m, vehicles);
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
