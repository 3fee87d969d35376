/**
 * The service's settings, from the deployment's env files (the app's, read as Vite reads them)
 * with the environment over them. Production refuses to start without its keys and a database.
 */
import { generateVAPIDKeys } from 'web-push';
import type { VapidKeys } from './push.ts';

export interface ServiceSettings {
  mode: string;
  development: boolean;
  host: string;
  port: number;
  /** A PostgreSQL server; null: embedded PGlite (in `pgliteDir`, or in memory). */
  databaseUrl: string | null;
  pgliteDir: string | null;
  vapid: VapidKeys;
  /** Whether the keys were made for this run (development without keys set). */
  keysGenerated: boolean;
  appOrigin: string;
  /** The department's service root, whose arrivals endpoint gives the predictions. */
  baseURL: string;
  /** The TripUpdates feed (VITE_GTFS_RT_TRIPS): with it, predictions come from it and the timetable. */
  tripUpdatesUrl: string | null;
  contentDir: string;
  /** How often each stop and route is asked for its predictions. */
  pollMs: number;
}

export class SettingsError extends Error {}

const DEVELOPMENT_SUBJECT = 'mailto:reminders@norvane.example';

function address(name: string, value: string | undefined): URL {
  try {
    return new URL(value ?? '');
  } catch {
    throw new SettingsError(`${name} is not an absolute web address: "${value ?? ''}"`);
  }
}

export function readServiceSettings(
  env: Record<string, string | undefined>,
  mode: string,
  defaultContentDir: string,
): ServiceSettings {
  const get = (name: string) => env[name]?.trim() || undefined;
  const development = mode !== 'production';
  const portText = get('REMINDERS_PORT') ?? '8090';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65535)
    throw new SettingsError(`REMINDERS_PORT is not a port number: "${portText}"`);
  const base = address('VITE_BASE_URL', get('VITE_BASE_URL'));
  const origin = get('REMINDERS_APP_ORIGIN') ?? base.origin;
  if (address('REMINDERS_APP_ORIGIN', origin).origin !== origin)
    throw new SettingsError(`REMINDERS_APP_ORIGIN must be scheme, host and port only: "${origin}"`);

  let publicKey = get('VAPID_PUBLIC_KEY');
  let privateKey = get('VAPID_PRIVATE_KEY');
  let subject = get('VAPID_SUBJECT');
  let keysGenerated = false;
  if (!publicKey || !privateKey) {
    if (!development)
      throw new SettingsError(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set in production (npm run reminders -- --new-keys)',
      );
    if (publicKey || privateKey)
      throw new SettingsError('set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
    ({ publicKey, privateKey } = generateVAPIDKeys());
    keysGenerated = true;
  }
  if (!subject) {
    if (!development) throw new SettingsError('VAPID_SUBJECT must be set in production (mailto: or https:)');
    subject = DEVELOPMENT_SUBJECT;
  }
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject))
    throw new SettingsError(`VAPID_SUBJECT must be a mailto: or https: address: "${subject}"`);
  const appKey = get('VITE_PUSH_PUBLIC_KEY');
  if (appKey && !keysGenerated && appKey !== publicKey)
    throw new SettingsError('VITE_PUSH_PUBLIC_KEY (the app) and VAPID_PUBLIC_KEY (the service) differ');

  const pollText = get('REMINDERS_POLL_SECONDS') ?? '30';
  if (!/^\d{1,3}$/.test(pollText) || Number(pollText) < 1 || Number(pollText) > 300)
    throw new SettingsError(`REMINDERS_POLL_SECONDS must be a whole number from 1 to 300: "${pollText}"`);
  const trips = get('VITE_GTFS_RT_TRIPS');
  const tripsUrl = trips ? address('VITE_GTFS_RT_TRIPS', trips) : null;
  if (tripsUrl && !['https:', 'http:'].includes(tripsUrl.protocol))
    throw new SettingsError(`VITE_GTFS_RT_TRIPS must be an http(s) address: "${trips}"`);
  if (tripsUrl && !development && tripsUrl.protocol !== 'https:')
    throw new SettingsError(`VITE_GTFS_RT_TRIPS must be an https address: "${trips}"`);
  const databaseUrl = get('DATABASE_URL') ?? null;
  const pgliteDir = get('REMINDERS_PGLITE_DIR') ?? null;
  if (!development && !databaseUrl && !pgliteDir)
    throw new SettingsError('DATABASE_URL (or REMINDERS_PGLITE_DIR) must be set in production');
  return {
    mode,
    development,
    host: get('REMINDERS_HOST') ?? (development ? 'localhost' : '0.0.0.0'),
    port,
    databaseUrl,
    pgliteDir,
    vapid: { publicKey, privateKey, subject },
    keysGenerated,
    appOrigin: origin,
    baseURL: base.href,
    tripUpdatesUrl: tripsUrl?.href ?? null,
    contentDir: get('NORVANE_CONTENT') ?? defaultContentDir,
    pollMs: Number(pollText) * 1000,
  };
}
