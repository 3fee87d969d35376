/**
 * What the service knows of the network: each stop's title, its StopID and its arrival route
 * list, read from the content the app ships (content/, or the folder NORVANE_CONTENT names).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Stop {
  placeId: number;
  stopId: number;
  title: string;
  /** The arrival route list: route ID to its name, in list order. */
  routes: ReadonlyMap<number, string>;
}

export type Stops = ReadonlyMap<number, Stop>;

interface PlaceRow {
  ID: number;
  Title: string;
  StopID: number;
}

type ArrivalRoutes = Record<string, { ID: number; Name: string }[]>;

/** The stops with an arrival route list, by place ID. */
export function stopsOf(places: readonly PlaceRow[], arrivalRoutes: ArrivalRoutes): Stops {
  const stops = new Map<number, Stop>();
  for (const place of places) {
    const list = Object.hasOwn(arrivalRoutes, String(place.ID)) ? arrivalRoutes[String(place.ID)] : undefined;
    if (!list || list.length === 0) continue;
    stops.set(place.ID, {
      placeId: place.ID,
      stopId: place.StopID,
      title: place.Title,
      routes: new Map(list.map((r) => [r.ID, r.Name])),
    });
  }
  return stops;
}

export function readStops(contentDir: string): Stops {
  const read = (name: string) => JSON.parse(readFileSync(join(contentDir, name), 'utf8'));
  return stopsOf(read('places.json'), read('arrivalRoutes.json'));
}
