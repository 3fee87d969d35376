/**
 * What a live vehicle's bubble says: "Route A bus to Engineering Quad, next stop Osgood Hall,
 * updated 7 s ago". The headsign comes from the timetable's departures of the vehicle's trip at
 * the stop it names (a stop file is loaded when a bubble first needs it); each part the feed or
 * the timetable lacks is left out, down to "Route A bus, updated 7 s ago".
 */
import type { PlaceSummary as Place } from '../model/catalogue';
import { feedStopIndex } from '../model/gtfsIds';
import { type StopTimetable, tripHeadsign } from '../model/timetable';
import type { LiveVehicle } from '../service/realtime/feedRecords';

export interface VehicleWhere {
  headsign: string | null;
  /** The stop it is at ('at') or heading to ('to'). */
  stop: { name: string; status: 'at' | 'to' } | null;
}

/** The bubble's text of a vehicle titled `title` ("Route A bus") whose position is `age` old ("7 s ago"). */
export function vehicleBubbleText(title: string, where: VehicleWhere, age: string): string {
  const parts = [where.headsign ? `${title} to ${where.headsign}` : title];
  if (where.stop)
    parts.push(where.stop.status === 'at' ? `at ${where.stop.name}` : `next stop ${where.stop.name}`);
  parts.push(`updated ${age}`);
  return parts.join(', ');
}

export interface VehicleWhereabouts {
  /** What is known now; a headsign not yet looked up is null until `then` runs. */
  of(vehicle: LiveVehicle): VehicleWhere;
  /** Looks up the headsign of the vehicle's trip at its stop, once; `then` runs when one came. */
  look(vehicle: LiveVehicle, then: () => void): void;
}

export function vehicleWhereabouts(
  places: readonly Place[],
  loadStop: (placeId: number) => Promise<StopTimetable | null>,
): VehicleWhereabouts {
  const stopOf = feedStopIndex(places);
  /** By trip and stop: the headsign, null for none, or the lookup still out. */
  const headsigns = new Map<string, string | null | Promise<void>>();
  const key = (trip: string, place: Place) => `${place.ID} ${trip}`;

  return {
    of(vehicle) {
      const place = vehicle.stop === null ? null : stopOf(vehicle.stop);
      const known = place && vehicle.trip !== null ? headsigns.get(key(vehicle.trip, place)) : null;
      return {
        headsign: typeof known === 'string' ? known : null,
        stop: place ? { name: place.Title, status: vehicle.status } : null,
      };
    },
    look(vehicle, then) {
      const place = vehicle.stop === null ? null : stopOf(vehicle.stop);
      if (!place || vehicle.trip === null) return;
      const k = key(vehicle.trip, place);
      if (headsigns.has(k)) return;
      const trip = vehicle.trip;
      headsigns.set(
        k,
        loadStop(place.ID).then(
          (stop) => {
            const headsign = stop ? tripHeadsign(stop, trip) : null;
            headsigns.set(k, headsign);
            if (headsign) then();
          },
          // A stop file that cannot be had is asked for again at the next look.
          () => {
            headsigns.delete(k);
          },
        ),
      );
    },
  };
}
