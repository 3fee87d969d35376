/** What the app keeps of a GTFS-realtime feed: plain records, read once from the decoded message. */

export type Severity = 'severe' | 'warning' | 'info';

/** One informed entity: the feed's IDs as text; null where the selector leaves a field out. */
export interface InformedEntity {
  agency: string | null;
  route: string | null;
  stop: string | null;
}

/** Seconds since 1970; null: open at that end. */
export interface ActivePeriod {
  start: number | null;
  end: number | null;
}

export interface ServiceAlert {
  id: string;
  /** None: always active. */
  periods: ActivePeriod[];
  entities: InformedEntity[];
  severity: Severity;
  /** Plain text in the chosen language; may be empty. */
  header: string;
  description: string;
  /** An http(s) address, or null. */
  url: string | null;
}

export interface AlertFeed {
  alerts: ServiceAlert[];
}

export interface LiveVehicle {
  /** The vehicle's own id, else the entity's: what ties one reading's marker to the next's. */
  id: string;
  /** The feed's `trip.route_id`; real feeds often leave it out and give only the trip. */
  route: string | null;
  /** The feed's `trip.trip_id`, which names the route through the timetable's trips. */
  trip: string | null;
  /** The rider's name of the vehicle (`vehicle.label`, "1234"), or null. */
  label: string | null;
  lat: number;
  lng: number;
  /** Degrees clockwise from north; null when not given. */
  bearing: number | null;
  /** When the position was measured, seconds since 1970 (the feed's time when the vehicle has none). */
  timestamp: number | null;
}

export interface VehicleFeed {
  vehicles: LiveVehicle[];
}
