/**
 * The lazy chunk of the live feeds: decodes a feed's bytes and reads its alerts or vehicles into
 * the app's records. Texts come in the device's language, else English, else the first; links
 * only when they are http(s).
 */
// Value imports with extensions: the reminder service (server/) runs this file under Node.
import { decodeFeed, type FeedMessage } from './decodeFeed.ts';

// The chunk's surface: a reading in steps checks the bytes, then decodes them.
export { decodeChecked, wellFormedFeed } from './decodeFeed.ts';
import type { TranslatedString } from './gtfsRealtime.generated.js';
import type {
  AlertEffect,
  AlertFeed,
  Decoded,
  LiveTrip,
  LiveVehicle,
  ServiceAlert,
  Severity,
  StopTimeEvent,
  StopUpdate,
  TripFeed,
  VehicleFeed,
} from './feedRecords';
import type { TripUpdateStopTimeEvent } from './gtfsRealtime.generated.js';
import { httpAddress } from '../../platform/checks.ts';

/** SeverityLevel INFO, WARNING, SEVERE; UNKNOWN_SEVERITY (1) leaves it to the effect. */
const LEVELS: Record<number, Severity> = { 2: 'info', 3: 'warning', 4: 'severe' };
/** Effect NO_SERVICE; REDUCED_SERVICE, SIGNIFICANT_DELAYS, DETOUR, MODIFIED_SERVICE, STOP_MOVED. */
const NO_SERVICE = 1;
/** The feed's Effect values by name; OTHER_EFFECT, UNKNOWN_EFFECT and NO_EFFECT have none. */
const EFFECTS: Record<number, AlertEffect> = {
  1: 'no-service',
  2: 'reduced-service',
  3: 'significant-delays',
  4: 'detour',
  5: 'additional-service',
  6: 'modified-service',
  9: 'stop-moved',
  11: 'accessibility-issue',
};
const SEVERE_EFFECTS = new Set([NO_SERVICE]);
const WARNING_EFFECTS = new Set([2, 3, 4, 6, 9]);

export function severityOf(level: number, effect: number): Severity {
  const given = LEVELS[level];
  if (given) return given;
  if (SEVERE_EFFECTS.has(effect)) return 'severe';
  if (WARNING_EFFECTS.has(effect)) return 'warning';
  return 'info';
}

const primary = (tag: string) => tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';

/** The translation in the first device language that has one, else "en", else the first. */
export function pickText(text: TranslatedString | undefined, languages: readonly string[]): string {
  const translations = text?.translation ?? [];
  if (translations.length === 0) return '';
  for (const wanted of [...languages.map(primary), 'en']) {
    if (!wanted) continue;
    const found = translations.find((t) => primary(t.language) === wanted);
    if (found) return found.text;
  }
  return translations[0]?.text ?? '';
}

const seconds = (value: number): number | null => (value > 0 && Number.isFinite(value) ? value : null);

/** The last instant a Date can hold (ms); an end beyond it is no end at all. */
const LAST_DATE_MS = 8.64e15;
const periodEnd = (value: number): number | null => {
  const end = seconds(value);
  return end !== null && end * 1000 > LAST_DATE_MS ? null : end;
};

export function alertsOf(feed: FeedMessage, languages: readonly string[]): ServiceAlert[] {
  const alerts: ServiceAlert[] = [];
  for (const entity of feed.entity) {
    const alert = entity.alert;
    if (!alert || entity.is_deleted) continue;
    const url = pickText(alert.url, languages).trim();
    alerts.push({
      id: entity.id,
      periods: alert.active_period.map((p) => ({ start: seconds(p.start), end: periodEnd(p.end) })),
      entities: alert.informed_entity.map((e) => ({
        agency: e.agency_id || null,
        route: e.route_id || e.trip?.route_id || null,
        stop: e.stop_id || null,
      })),
      severity: severityOf(alert.severity_level, alert.effect),
      header: pickText(alert.header_text, languages),
      description: pickText(alert.description_text, languages),
      url: url && httpAddress(url) ? url : null,
      ...(alert.effect === NO_SERVICE ? { noService: true } : {}),
      ...(EFFECTS[alert.effect] ? { effect: EFFECTS[alert.effect] } : {}),
    });
  }
  return alerts;
}

/** VehicleStopStatus STOPPED_AT; a feed that leaves it out means IN_TRANSIT_TO. */
const STOPPED_AT = 1;

export function vehiclesOf(feed: FeedMessage): LiveVehicle[] {
  const feedTime = headerTime(feed);
  const vehicles: LiveVehicle[] = [];
  for (const entity of feed.entity) {
    const v = entity.vehicle;
    const p = v?.position;
    if (!v || !p || entity.is_deleted) continue;
    const { latitude: lat, longitude: lng } = p;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    if (lat === 0 && lng === 0) continue; // a position that was never filled in
    const bearing = Number.isFinite(p.bearing) && p.bearing !== 0 ? ((p.bearing % 360) + 360) % 360 : null;
    vehicles.push({
      id: v.vehicle?.id || entity.id,
      route: v.trip?.route_id || null,
      trip: v.trip?.trip_id || null,
      label: v.vehicle?.label?.trim() || null,
      lat,
      lng,
      bearing,
      timestamp: seconds(v.timestamp) ?? feedTime,
      stop: v.stop_id?.trim() || null,
      status: v.current_status === STOPPED_AT ? 'at' : 'to',
    });
  }
  return vehicles;
}

export const headerTime = (feed: FeedMessage) => seconds(feed.header?.timestamp ?? 0);

export function readAlertFeed(
  bytes: Uint8Array,
  languages: readonly string[],
): Decoded<Pick<AlertFeed, 'alerts'>> | null {
  const feed = decodeFeed(bytes);
  return feed ? { records: { alerts: alertsOf(feed, languages) }, feedTime: headerTime(feed) } : null;
}

export function readVehicleFeed(bytes: Uint8Array): Decoded<Pick<VehicleFeed, 'vehicles'>> | null {
  const feed = decodeFeed(bytes);
  return feed ? { records: { vehicles: vehiclesOf(feed) }, feedTime: headerTime(feed) } : null;
}

/** TripDescriptor ADDED; CANCELED and DELETED do not run. Others (duplicated, replacement) read as scheduled. */
const TRIP_RELATIONSHIPS: Record<number, LiveTrip['relationship']> = {
  1: 'added',
  3: 'canceled',
  7: 'canceled',
};
/** StopTimeUpdate SKIPPED and NO_DATA. */
const STOP_RELATIONSHIPS: Record<number, StopUpdate['relationship']> = { 1: 'skipped', 2: 'no-data' };

function eventOf(event: TripUpdateStopTimeEvent | undefined): StopTimeEvent | null {
  if (!event) return null;
  const time = seconds(event.time);
  const delay = Number.isFinite(event.delay) ? Math.trunc(event.delay) : 0;
  return { time, delay };
}

export function tripsOf(feed: FeedMessage): LiveTrip[] {
  const trips: LiveTrip[] = [];
  for (const entity of feed.entity) {
    const update = entity.trip_update;
    const trip = update?.trip;
    if (!update || !trip?.trip_id || entity.is_deleted) continue;
    trips.push({
      trip: trip.trip_id,
      startDate: /^\d{8}$/.test(trip.start_date) ? trip.start_date : null,
      route: trip.route_id || null,
      relationship: TRIP_RELATIONSHIPS[trip.schedule_relationship] ?? 'scheduled',
      stops: update.stop_time_update.map((u) => ({
        // A missing stop_sequence reads as 0: it counts only when no stop_id stands instead.
        sequence: u.stop_sequence > 0 || !u.stop_id ? u.stop_sequence : null,
        stop: u.stop_id || null,
        arrival: eventOf(u.arrival),
        departure: eventOf(u.departure),
        relationship: STOP_RELATIONSHIPS[u.schedule_relationship] ?? 'scheduled',
      })),
    });
  }
  return trips;
}

export function readTripFeed(bytes: Uint8Array): Decoded<Pick<TripFeed, 'trips'>> | null {
  const feed = decodeFeed(bytes);
  return feed ? { records: { trips: tripsOf(feed) }, feedTime: headerTime(feed) } : null;
}
