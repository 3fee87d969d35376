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
}

export interface AlertFeed {
  alerts: ServiceAlert[];
  /** Its clocks: "now" for the active periods is the feed's. */
  reading: FeedReading;
}

export interface LiveVehicle {
  /** The vehicle's own id, else the entity's: what ties one reading's marker to the next's. */
  id: string;
  route: string | null;
  lat: number;
  lng: number;
  /** Degrees clockwise from north; null when not given. */
  bearing: number | null;
  /** When the position was measured, seconds since 1970 (the feed's time when the vehicle has none). */
  timestamp: number | null;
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
