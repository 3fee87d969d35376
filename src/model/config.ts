/**
 * Deployment settings, read once from the Vite env, by the build: vite.config.ts runs `readConfig`,
 * so a malformed value fails the build instead of the app, and hands the app what it returned.
 */
import type { LatLng } from '../platform/geoLocator';

export interface AppConfig {
  /** Root of the department's service, always ending in "/". */
  baseURL: string;
  busTrackerSite: string;
  /** Root of the department's web site, ending in "/": relative links of search results resolve against it. */
  departmentSite: string;
  /** The Matomo site id: a whole number from 1. */
  analyticsAccountId: string;
  /** Root of the outside maps service for walking directions, ending in "/". */
  mapsService: string;
  pellamLatLng: LatLng;
  ferrinDispatchPhone: string;
  /** Scheme, host and port of the escort dispatch server, no trailing "/". */
  ferrinDispatchServer: string;
  /** Scheme and host of the fleet vendor's vehicle map site, no trailing "/". */
  vehicleMapServer: string;
  /** XYZ template of the road map: contains {z}, {x} and {y}. */
  baseMapTiles: string;
  /** The credit the road map's provider asks for, shown on every map; empty for none. */
  baseMapCredit: string;
  /** Root of the walking-route service, ending in "/". */
  walkingRouter: string;
  /** The Matomo tracker (its matomo.php) that the web bridge reports to; null means no bridge. */
  analyticsCollector: string | null;
  /** Development only: a fixed device position. */
  simulatedPosition: LatLng | null;
  /** The department's GTFS-realtime Alerts feed; null: no alerts are shown. */
  gtfsRealtimeAlerts: string | null;
  /** The department's GTFS-realtime VehiclePositions feed; null: no live buses. */
  gtfsRealtimeVehicles: string | null;
  /** Origin of the reminder service (server/); null: no "Remind me", the app as without reminders. */
  remindersService: string | null;
  /** The reminder service's VAPID public key (base64url); set whenever `remindersService` is. */
  pushPublicKey: string | null;
  /**
   * The department's GTFS-realtime TripUpdates feed; null: a stop's arrivals come from the
   * department's service, with the timetable as the fall-back. Set: from the timetable and this feed.
   */
  gtfsRealtimeTrips: string | null;
}

export type Env = Record<string, string | boolean | undefined>;

export class ConfigError extends Error {}

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function required(env: Env, name: string): string {
  const value = text(env, name);
  if (!value) throw new ConfigError(`${name} is not set`);
  return value;
}

function settingAddress(env: Env, name: string, form: 'root' | 'origin' | 'any'): string {
  const value = required(env, name);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not an absolute web address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https address: "${value}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`${name} must not carry a query, fragment or credentials: "${value}"`);
  }
  if (form === 'root' && !value.endsWith('/')) {
    throw new ConfigError(`${name} must end in "/": "${value}"`);
  }
  if (form === 'origin' && (url.pathname !== '/' || value.endsWith('/'))) {
    throw new ConfigError(`${name} must be scheme and host (and port) only, without a path: "${value}"`);
  }
  return value;
}

function degrees(env: Env, name: string, limit: number): number {
  const value = required(env, name);
  const n = Number(value);
  if (!/^-?\d+(\.\d+)?$/.test(value) || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw new ConfigError(`${name} is not a number of degrees within ±${limit}: "${value}"`);
  }
  return n;
}

function position(env: Env, name: string): LatLng | null {
  const value = text(env, name);
  if (!value) return null;
  const m = /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/.exec(value);
  const lat = Number(m?.[1]);
  const lng = Number(m?.[2]);
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new ConfigError(`${name} must read "lat,lng" in degrees: "${value}"`);
  }
  return { lat, lng };
}

/** An optional feed address: empty is off; a deployment's own feeds must be https. */
function feedAddress(env: Env, name: string, production: boolean): string | null {
  if (!text(env, name)) return null;
  const value = settingAddress(env, name, 'any');
  if (production && !value.startsWith('https://'))
    throw new ConfigError(`${name} must be an https address: "${value}"`);
  return value;
}

/** The reminder service and its key: both or neither; an origin, https in production. */
function reminders(env: Env, production: boolean): Pick<AppConfig, 'remindersService' | 'pushPublicKey'> {
  const key = text(env, 'VITE_PUSH_PUBLIC_KEY');
  if (!text(env, 'VITE_REMINDERS_SERVICE')) return { remindersService: null, pushPublicKey: null };
  const service = settingAddress(env, 'VITE_REMINDERS_SERVICE', 'origin');
  if (production && !service.startsWith('https://'))
    throw new ConfigError(`VITE_REMINDERS_SERVICE must be an https address: "${service}"`);
  // An uncompressed P-256 public key: 65 bytes, 87 characters of base64url starting with B.
  if (!/^B[A-Za-z0-9_-]{86}$/.test(key))
    throw new ConfigError(
      `VITE_PUSH_PUBLIC_KEY must be the reminder service's VAPID public key (base64url): "${key}"`,
    );
  return { remindersService: service, pushPublicKey: key };
}

/** Reads and checks every setting; throws a ConfigError naming the first bad one. */
export function readConfig(env: Env): AppConfig {
  const tiles = settingAddress(env, 'VITE_BASE_MAP_TILES', 'any');
  for (const key of ['{z}', '{x}', '{y}']) {
    if (!decodeURI(tiles).includes(key))
      throw new ConfigError(`VITE_BASE_MAP_TILES lacks ${key}: "${tiles}"`);
  }
  const phone = required(env, 'VITE_FERRIN_DISPATCH_PHONE');
  if (!/^\+?[0-9][0-9\-. ]{2,}$/.test(phone)) {
    throw new ConfigError(`VITE_FERRIN_DISPATCH_PHONE is not a telephone number: "${phone}"`);
  }
  const site = required(env, 'VITE_ANALYTICS_ACCOUNT_ID');
  if (!/^[1-9]\d{0,9}$/.test(site)) {
    throw new ConfigError(
      `VITE_ANALYTICS_ACCOUNT_ID is not a Matomo site id (a whole number from 1): "${site}"`,
    );
  }
  const tracker = text(env, 'VITE_ANALYTICS_COLLECTOR')
    ? settingAddress(env, 'VITE_ANALYTICS_COLLECTOR', 'any')
    : null;
  if (tracker?.endsWith('/')) {
    throw new ConfigError(
      `VITE_ANALYTICS_COLLECTOR must be the tracker itself (…/matomo.php), not a folder: "${tracker}"`,
    );
  }
  const production = env['MODE'] === 'production' || env['PROD'] === true;
  const simulated = position(env, 'VITE_SIMULATED_POSITION');
  if (simulated && production) {
    throw new ConfigError('VITE_SIMULATED_POSITION is for development only');
  }
  return {
    baseURL: settingAddress(env, 'VITE_BASE_URL', 'root'),
    busTrackerSite: settingAddress(env, 'VITE_BUS_TRACKER_SITE', 'root'),
    departmentSite: settingAddress(env, 'VITE_DEPARTMENT_SITE', 'root'),
    analyticsAccountId: site,
    mapsService: settingAddress(env, 'VITE_MAPS_SERVICE', 'root'),
    pellamLatLng: { lat: degrees(env, 'VITE_PELLAM_LAT', 90), lng: degrees(env, 'VITE_PELLAM_LNG', 180) },
    ferrinDispatchPhone: phone,
    ferrinDispatchServer: settingAddress(env, 'VITE_FERRIN_DISPATCH_SERVER', 'origin'),
    vehicleMapServer: settingAddress(env, 'VITE_VEHICLE_MAP_SERVER', 'origin'),
    baseMapTiles: tiles,
    baseMapCredit: text(env, 'VITE_BASE_MAP_CREDIT'),
    walkingRouter: settingAddress(env, 'VITE_WALKING_ROUTER', 'root'),
    analyticsCollector: tracker,
    simulatedPosition: simulated,
    // The deployment's mode, not the bundle's: a development deployment may read the local stand-in.
    gtfsRealtimeAlerts: feedAddress(env, 'VITE_GTFS_RT_ALERTS', env['MODE'] === 'production'),
    gtfsRealtimeVehicles: feedAddress(env, 'VITE_GTFS_RT_VEHICLES', env['MODE'] === 'production'),
    ...reminders(env, env['MODE'] === 'production'),
    gtfsRealtimeTrips: feedAddress(env, 'VITE_GTFS_RT_TRIPS', env['MODE'] === 'production'),
  };
}
