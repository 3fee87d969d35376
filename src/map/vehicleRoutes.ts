/**
 * Which of our routes a live vehicle runs: its `trip.route_id`, else the route of its `trip_id` in
 * the feed's trips (content/gtfsTrips.json, loaded only when a vehicle needs it), else the route a
 * TripUpdate of the same trip gives. A vehicle whose route is not ours is none of ours; one with no
 * route even then is shown only among every route's vehicles.
 */
import type { LiveVehicle } from '../service/realtime/feedRecords';

/** Ours (a route ID of the table), not ours (a route we do not run), or no route known at all. */
export type VehicleRoute = { route: number } | 'foreign' | 'unknown';

export interface RouteSources {
  /** Our route ID by the feed's route_id. */
  byFeedId: ReadonlyMap<string, number>;
  /** Our route ID by the feed's trip_id; null while not loaded (or not needed). */
  byTrip: ReadonlyMap<string, number> | null;
  /** The feed's route_id of a trip from the TripUpdates feed, when that feed is set. */
  fromTripUpdates?: ((trip: string) => string | null) | undefined;
}

/** Whether the route_id alone does not settle the vehicle's route, so that the trips are needed. */
export function needsTrips(vehicle: Pick<LiveVehicle, 'route' | 'trip'>): boolean {
  return vehicle.route === null && vehicle.trip !== null;
}

export function vehicleRoute(
  vehicle: Pick<LiveVehicle, 'route' | 'trip'>,
  sources: RouteSources,
): VehicleRoute {
  const byFeed = (feedRoute: string): VehicleRoute => {
    const route = sources.byFeedId.get(feedRoute);
    return route === undefined ? 'foreign' : { route };
  };
  if (vehicle.route !== null) return byFeed(vehicle.route);
  if (vehicle.trip === null) return 'unknown';
  const route = sources.byTrip?.get(vehicle.trip);
  if (route !== undefined) return { route };
  const updated = sources.fromTripUpdates?.(vehicle.trip) ?? null;
  return updated === null ? 'unknown' : byFeed(updated);
}

/** Our route ID by trip_id, from the trips file's trips by route; a trip named twice keeps its first route. */
export function tripIndex(
  byRoute: Readonly<Record<string, readonly string[]>>,
  known: ReadonlySet<number>,
): Map<string, number> {
  const index = new Map<string, number>();
  for (const [key, trips] of Object.entries(byRoute)) {
    const route = Number(key);
    if (!known.has(route) || !Array.isArray(trips)) continue;
    for (const trip of trips) if (typeof trip === 'string' && !index.has(trip)) index.set(trip, route);
  }
  return index;
}

let loaded: Promise<Readonly<Record<string, readonly string[]>>> | null = null;

/** The trips file, loaded once for the run; a failed load is tried again at the next need. */
export function loadTrips(): Promise<Readonly<Record<string, readonly string[]>>> {
  if (!loaded) {
    loaded = import('virtual:norvane/gtfs-trips').then((m) => m.default);
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}
