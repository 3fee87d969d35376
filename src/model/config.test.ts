/*
 * Exercises readConfig with the shipped development and production env files as the starting
 * point. Most cases spread one of those complete sets and override a setting or two, so a thrown
 * message can be traced to the override. MODE, added by hand, decides whether the https and
 * simulated position rules of production apply. The env files are read relative to the working
 * directory, so the suite must run from the folder that holds them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type Env, readConfig } from './config';

/** The settings of an env file, as Vite hands them over. */
function envFile(name: string): Env {
  const env: Env = {};
  for (const line of readFileSync(name, 'utf8').split('\n')) {
    // Blank lines, comments and names without the VITE_ prefix do not match and are skipped. A
    // name cannot contain "=", so the split falls at the first one and a value with further "="
    // signs stays whole; quotes would be kept as part of the value.
    const m = /^(VITE_\w+)=(.*)$/.exec(line.trim());
    if (m?.[1]) env[m[1]] = m[2] ?? '';
  }
  return env;
}

const development = { ...envFile('.env.development'), MODE: 'development' };

describe('the deployment settings', () => {
  it('reads both shipped deployments, with their root paths', () => {
    const production = readConfig({ ...envFile('.env.production'), MODE: 'production' });
    // Only the path is compared, so the production host can change without touching this case.
    expect(new URL(production.baseURL).pathname).toBe('/MobileKalvo/');
    expect(production.analyticsCollector).toBeNull();
    expect(production.analyticsAccountId).toBe('1');
    expect(production.simulatedPosition).toBeNull();
    expect(production.baseMapCredit).toBe('© OpenStreetMap contributors');
    const dev = readConfig(development);
    expect(dev.baseURL).toBe('http://localhost:5173/mobilekalvo/');
    expect(dev.pellamLatLng).toEqual({ lat: 39.48215, lng: -98.36142 });
    expect(dev.analyticsCollector).toBe('http://localhost:5173/demo/matomo.php');
    expect(dev.departmentSite).toBe('http://localhost:5173/demo/site/');
    expect(production.departmentSite).toBe('https://transportation.norvane.edu/');
  });

  // Several values pass every check but one. The javascript: value parses and ends in "/", so only
  // the scheme check stops it; the one with ?x=1/ also ends in "/" and fails on its query. The
  // dispatch server on port 8081 has the same parsed path as the form without the slash, so the
  // written slash is what counts. Longitude 200 is a number, but beyond the limit of 180.
  it.each([
    ['VITE_BASE_URL', undefined, 'VITE_BASE_URL is not set'],
    ['VITE_BASE_URL', 'http://svc.test/mobilekalvo', 'VITE_BASE_URL must end in "/"'],
    ['VITE_BASE_URL', 'ftp://svc.test/', 'VITE_BASE_URL must be an http or https address'],
    ['VITE_BASE_URL', '/mobilekalvo/', 'VITE_BASE_URL is not an absolute web address'],
    ['VITE_BASE_URL', 'http://svc.test/?x=1/', 'VITE_BASE_URL must not carry a query'],
    ['VITE_DEPARTMENT_SITE', undefined, 'VITE_DEPARTMENT_SITE is not set'],
    ['VITE_DEPARTMENT_SITE', 'https://transportation.norvane.edu', 'VITE_DEPARTMENT_SITE must end in "/"'],
    [
      'VITE_DEPARTMENT_SITE',
      'javascript:alert(1)//',
      'VITE_DEPARTMENT_SITE must be an http or https address',
    ],
    ['VITE_PELLAM_LAT', 'north', 'VITE_PELLAM_LAT is not a number of degrees'],
    ['VITE_PELLAM_LNG', '200', 'VITE_PELLAM_LNG is not a number of degrees'],
    [
      'VITE_FERRIN_DISPATCH_SERVER',
      'http://dispatch.test:8081/',
      'VITE_FERRIN_DISPATCH_SERVER must be scheme and host',
    ],
    ['VITE_VEHICLE_MAP_SERVER', 'https://fleet.test/maps', 'VITE_VEHICLE_MAP_SERVER must be scheme and host'],
    ['VITE_BASE_MAP_TILES', 'http://tiles.test/{z}/{x}.png', 'VITE_BASE_MAP_TILES lacks {y}'],
    ['VITE_FERRIN_DISPATCH_PHONE', 'call us', 'VITE_FERRIN_DISPATCH_PHONE is not a telephone number'],
    ['VITE_SIMULATED_POSITION', '39.5;-98', 'VITE_SIMULATED_POSITION must read "lat,lng"'],
    ['VITE_ANALYTICS_ACCOUNT_ID', 'UA-0000000-1', 'VITE_ANALYTICS_ACCOUNT_ID is not a Matomo site id'],
    ['VITE_ANALYTICS_ACCOUNT_ID', '0', 'VITE_ANALYTICS_ACCOUNT_ID is not a Matomo site id'],
    ['VITE_ANALYTICS_ACCOUNT_ID', undefined, 'VITE_ANALYTICS_ACCOUNT_ID is not set'],
    [
      'VITE_ANALYTICS_COLLECTOR',
      'https://stats.test/matomo/',
      'VITE_ANALYTICS_COLLECTOR must be the tracker itself (…/matomo.php)',
    ],
    [
      'VITE_ANALYTICS_COLLECTOR',
      'https://stats.test/matomo.php?token_auth=x',
      'VITE_ANALYTICS_COLLECTOR must not carry a query',
    ],
  ])('refuses %s = %j, naming the setting', (name, value, message) => {
    // The override comes after the spread, so it wins; undefined counts as not set even though the
    // key exists. toThrow with a string looks for a part of the message, so the rows may stop
    // before the quoted value.
    expect(() => readConfig({ ...development, [name]: value })).toThrow(message);
  });

  it('keeps a simulated position out of production', () => {
    const production = {
      ...envFile('.env.production'),
      MODE: 'production',
      VITE_SIMULATED_POSITION: '39.48,-98.36',
    };
    // The position itself is valid, so it is the mode that causes the refusal.
    expect(() => readConfig(production)).toThrow('VITE_SIMULATED_POSITION is for development only');
    // The space after the comma is accepted and dropped before the numbers are read.
    expect(
      readConfig({ ...development, VITE_SIMULATED_POSITION: '39.48, -98.36' }).simulatedPosition,
    ).toEqual({
      lat: 39.48,
      lng: -98.36,
    });
  });

  it('reads the live feeds: the stand-in’s in development, none in production, https only in production', () => {
    const dev = readConfig(development);
    expect(dev.gtfsRealtimeAlerts).toBe('http://localhost:5173/demo/gtfs-rt/alerts.pb');
    expect(dev.gtfsRealtimeVehicles).toBe('http://localhost:5173/demo/gtfs-rt/vehicles.pb');
    const production = { ...envFile('.env.production'), MODE: 'production' };
    expect(readConfig(production).gtfsRealtimeAlerts).toBeNull();
    expect(readConfig(production).gtfsRealtimeVehicles).toBeNull();
    // An http feed passes the general address check; the https rule is applied afterwards and only
    // when MODE is production.
    expect(() => readConfig({ ...production, VITE_GTFS_RT_ALERTS: 'http://feeds.test/alerts.pb' })).toThrow(
      'VITE_GTFS_RT_ALERTS must be an https address',
    );
    expect(() => readConfig({ ...development, VITE_GTFS_RT_VEHICLES: 'feeds/vehicles.pb' })).toThrow(
      'VITE_GTFS_RT_VEHICLES is not an absolute web address',
    );
    expect(() => readConfig({ ...development, VITE_GTFS_RT_VEHICLES: 'https://f.test/v.pb?key=1' })).toThrow(
      'VITE_GTFS_RT_VEHICLES must not carry a query',
    );
  });

  it('reads the reminder service and its key together, or neither', () => {
    // B and 86 further characters make the 87 that the key pattern demands; the pattern looks at
    // form only, so A repeated will do.
    const key = `B${'A'.repeat(86)}`;
    expect(readConfig(development)).toMatchObject({ remindersService: null, pushPublicKey: null });
    const on = readConfig({
      ...development,
      VITE_REMINDERS_SERVICE: 'http://localhost:5180',
      VITE_PUSH_PUBLIC_KEY: key,
    });
    expect(on).toMatchObject({ remindersService: 'http://localhost:5180', pushPublicKey: key });
    const production = { ...envFile('.env.production'), MODE: 'production' };
    expect(readConfig(production).remindersService).toBeNull();
    expect(() =>
      readConfig({
        ...production,
        VITE_REMINDERS_SERVICE: 'http://reminders.test',
        VITE_PUSH_PUBLIC_KEY: key,
      }),
    ).toThrow('VITE_REMINDERS_SERVICE must be an https address');
    expect(() => readConfig({ ...development, VITE_REMINDERS_SERVICE: 'http://localhost:5180/' })).toThrow(
      'VITE_REMINDERS_SERVICE must be scheme and host (and port) only',
    );
    // The service alone is an error, since the key then reads as empty; a key alone would be
    // ignored and both fields stay null.
    expect(() => readConfig({ ...development, VITE_REMINDERS_SERVICE: 'http://localhost:5180' })).toThrow(
      'VITE_PUSH_PUBLIC_KEY must be',
    );
  });

  it('reads the trip updates feed like the other two: empty is off, https only in production', () => {
    const production = { ...envFile('.env.production'), MODE: 'production' };
    expect(readConfig(development).gtfsRealtimeTrips).toBeNull();
    // Two spaces trim to nothing, so the feed is off rather than a malformed address.
    expect(readConfig({ ...development, VITE_GTFS_RT_TRIPS: '  ' }).gtfsRealtimeTrips).toBeNull();
    expect(
      readConfig({ ...development, VITE_GTFS_RT_TRIPS: 'http://localhost:5173/demo/gtfs-rt/trip-updates.pb' })
        .gtfsRealtimeTrips,
    ).toBe('http://localhost:5173/demo/gtfs-rt/trip-updates.pb');
    expect(
      readConfig({ ...production, VITE_GTFS_RT_TRIPS: 'https://f.test/trips.pb' }).gtfsRealtimeTrips,
    ).toBe('https://f.test/trips.pb');
    expect(() => readConfig({ ...production, VITE_GTFS_RT_TRIPS: 'http://f.test/trips.pb' })).toThrow(
      'VITE_GTFS_RT_TRIPS must be an https address',
    );
    // Feeds in development may use http, but the scheme check still refuses anything other than
    // http and https.
    expect(() => readConfig({ ...development, VITE_GTFS_RT_TRIPS: 'ftp://f.test/trips.pb' })).toThrow(
      'VITE_GTFS_RT_TRIPS must be an http or https address',
    );
  });
});
