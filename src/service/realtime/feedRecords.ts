/** What the app keeps of a GTFS-realtime feed: plain records, read once from the decoded message. */
import type { FeedReading } from './feedClock';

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
  /** Effect NO_SERVICE: what it names does not run. */
  noService?: boolean;
  /** What it does to the service, when the feed says one of these; absent for any other effect. */
  effect?: AlertEffect;
}

export type AlertEffect =
  | 'no-service'
  | 'reduced-service'
  | 'significant-delays'
  | 'detour'
  | 'additional-service'
  | 'modified-service'
  | 'stop-moved'
  | 'accessibility-issue';

export interface AlertFeed {
  alerts: ServiceAlert[];
  /** Its clocks: "now" for the active periods is the feed's. */
  reading: FeedReading;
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
  /** The feed's `stop_id` of the stop the vehicle is at or heading to; null when not given. */
  stop: string | null;
  /** `current_status` towards `stop`: STOPPED_AT is 'at'; IN_TRANSIT_TO, INCOMING_AT (and none) 'to'. */
  status: 'at' | 'to';
}

export interface VehicleFeed {
  vehicles: LiveVehicle[];
  /** Its clocks: a position's age is measured on the feed's. */
  reading: FeedReading;
}

/** What the decoder gives: the records and the header's timestamp (seconds; null: none). */
export interface Decoded<R> {
  records: R;
  feedTime: number | null;
}

/** A predicted arrival or departure: an absolute time wins over a delay. */
export interface StopTimeEvent {
  /** Seconds since 1970; null when the feed gives a delay only. */
  time: number | null;
  /** Seconds late (early when below 0). */
  delay: number;
}

export interface StopUpdate {
  /** null when the update names its stop by stop_id only. */
  sequence: number | null;
  stop: string | null;
  arrival: StopTimeEvent | null;
  departure: StopTimeEvent | null;
  /** SCHEDULED (live times), SKIPPED, or NO_DATA (nothing known here, no delay carried past). */
  relationship: 'scheduled' | 'skipped' | 'no-data';
}

export interface LiveTrip {
  trip: string;
  /** YYYYMMDD; null when the feed leaves it out. */
  startDate: string | null;
  route: string | null;
  /** The trip's own state: an added trip is not in the timetable, a canceled one does not run. */
  relationship: 'scheduled' | 'added' | 'canceled';
  /** In the feed's order, which is the trip's. */
  stops: StopUpdate[];
}

export interface TripFeed {
  trips: LiveTrip[];
  /** Its clocks: the age of what it says is measured on the feed's. */
  reading: FeedReading;
}
