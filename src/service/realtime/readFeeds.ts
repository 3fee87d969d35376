/**
 * The lazy chunk of the live feeds: decodes a feed's bytes and reads its alerts or vehicles into
 * the app's records. Texts come in the device's language, else English, else the first; links
 * only when they are http(s).
 */
import { decodeFeed, type FeedMessage } from './decodeFeed';

// The chunk's surface: a reading in steps checks the bytes, then decodes them.
export { decodeChecked, wellFormedFeed } from './decodeFeed';
import type { TranslatedString } from './gtfsRealtime.generated.js';
import type { AlertFeed, LiveVehicle, ServiceAlert, Severity, VehicleFeed } from './feedRecords';
import { httpAddress } from '../../platform/checks';

/** SeverityLevel INFO, WARNING, SEVERE; UNKNOWN_SEVERITY (1) leaves it to the effect. */
const LEVELS: Record<number, Severity> = { 2: 'info', 3: 'warning', 4: 'severe' };
/** Effect NO_SERVICE; REDUCED_SERVICE, SIGNIFICANT_DELAYS, DETOUR, MODIFIED_SERVICE, STOP_MOVED. */
const SEVERE_EFFECTS = new Set([1]);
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

export function alertsOf(feed: FeedMessage, languages: readonly string[]): ServiceAlert[] {
  const alerts: ServiceAlert[] = [];
  for (const entity of feed.entity) {
    const alert = entity.alert;
    if (!alert || entity.is_deleted) continue;
    const url = pickText(alert.url, languages).trim();
    alerts.push({
      id: entity.id,
      periods: alert.active_period.map((p) => ({ start: seconds(p.start), end: seconds(p.end) })),
      entities: alert.informed_entity.map((e) => ({
        agency: e.agency_id || null,
        route: e.route_id || e.trip?.route_id || null,
        stop: e.stop_id || null,
      })),
      severity: severityOf(alert.severity_level, alert.effect),
      header: pickText(alert.header_text, languages),
      description: pickText(alert.description_text, languages),
      url: url && httpAddress(url) ? url : null,
    });
  }
  return alerts;
}

export function vehiclesOf(feed: FeedMessage): LiveVehicle[] {
  const feedTime = seconds(feed.header?.timestamp ?? 0);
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
    });
  }
  return vehicles;
}

export function readAlertFeed(bytes: Uint8Array, languages: readonly string[]): AlertFeed | null {
  const feed = decodeFeed(bytes);
  return feed ? { alerts: alertsOf(feed, languages) } : null;
}

export function readVehicleFeed(bytes: Uint8Array): VehicleFeed | null {
  const feed = decodeFeed(bytes);
  return feed ? { vehicles: vehiclesOf(feed) } : null;
}
