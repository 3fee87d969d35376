// The catalogue as the build hands it to the app (tools/catalogue/plugin.ts).

declare module 'virtual:norvane/place-types' {
  /** [first ID, last ID, Type] runs of the catalogue's IDs. */
  const runs: readonly (readonly [number, number, number])[];
  export default runs;
}

declare module 'virtual:norvane/catalogue-index' {
  /** [ID, Title, Lat, Lng, StopID, Type, Routes] per place, in ID order: a fresh copy at each call. */
  export function readPlaces(): [number, string, number, number, number, number, number[] | null][];
  /** The route table, each route with what routes.json says of it (LongName, Color, TextColor, Type when given). */
  export const routes: readonly import('./catalogue').RouteRecord[];
  /** Route IDs of each stop's arrival route list, by place ID: a fresh copy at each call. */
  export function readArrivalRoutes(): Record<string, number[]>;
  export const leftOut: Readonly<Record<string, readonly number[]>>;
  /** The routes that have a line in the route data file, in table order, with the file's small print. */
  export const pickableRoutes: readonly { ID: number; Name: string; small: string | null }[];
}

declare module 'virtual:norvane/catalogue-details' {
  /** [FullName, Address, Hours, Info, Capacity, Phone] by place ID. */
  const texts: Readonly<Record<string, readonly (string | null)[]>>;
  export default texts;
}

declare module 'virtual:norvane/gtfs-trips' {
  /** The feed's trip_ids of each route, by our route ID. */
  const trips: Readonly<Record<string, readonly string[]>>;
  export default trips;
}

declare module 'virtual:norvane/timetable' {
  /** The timetable's index, loaded on call; null when the network has no timetable. */
  export const timetableIndex: (() => Promise<import('./timetable').TimetableIndex>) | null;
  /** Each stop's times by place ID, loaded on call (a chunk of its own). */
  export const timetableStops: Readonly<Record<string, () => Promise<import('./timetable').StopTimetable>>>;
}
