// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readServiceSettings } from './settings.ts';

/**
 * A complete set that cases spread in and then override one entry at a time. The reader checks
 * that both keys are present, not that they form a pair.
 */
const KEYS = {
  VAPID_PUBLIC_KEY: 'BJIHPoQ-AytToY5nPpDC2jpioZg86O6JDllSwcDQTMp09PbeZtB-UxkltcRYRaNL9oEB25FdoR8T2L4kQHfIhK8',
  VAPID_PRIVATE_KEY: 'x0W2m3Zf2o0lJcXcJ0wO5m9xGJw8V1m6yq2l0b7jC4s',
  VAPID_SUBJECT: 'mailto:transportation@norvane.test',
};
/**
 * The path is there on purpose: the app origin must come out without it.
 */
const APP = { VITE_BASE_URL: 'https://transportation.norvane.test/MobileKalvo/' };

describe('the service settings', () => {
  // The reader throws at the first problem it meets, so each row must pass the checks before the
  // one it names. The database is checked last, which is why the feed rows set it and the row
  // without it needs valid keys. An empty VAPID_SUBJECT counts as unset, since values are trimmed
  // and blanks dropped. The port `80a` fails the digits-only pattern.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'no keys',
      { ...APP, DATABASE_URL: 'postgres://db/reminders' },
      /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set/,
    ],
    [
      'no subject',
      { ...APP, ...KEYS, VAPID_SUBJECT: '', DATABASE_URL: 'postgres://db/r' },
      /VAPID_SUBJECT must be set/,
    ],
    ['no database', { ...APP, ...KEYS }, /DATABASE_URL/],
    [
      'an app key that is not the service key',
      { ...APP, ...KEYS, DATABASE_URL: 'postgres://db/r', VITE_PUSH_PUBLIC_KEY: 'Bother' },
      /differ/,
    ],
    [
      'a trip updates feed over http',
      {
        ...APP,
        ...KEYS,
        DATABASE_URL: 'postgres://db/r',
        VITE_GTFS_RT_TRIPS: 'http://feeds.norvane.test/t.pb',
      },
      /VITE_GTFS_RT_TRIPS must be an https address/,
    ],
    [
      'a trip updates feed that is no address',
      { ...APP, ...KEYS, DATABASE_URL: 'postgres://db/r', VITE_GTFS_RT_TRIPS: 'feeds/t.pb' },
      /VITE_GTFS_RT_TRIPS is not an absolute web address/,
    ],
    [
      'a bad port',
      { ...APP, ...KEYS, DATABASE_URL: 'postgres://db/r', REMINDERS_PORT: '80a' },
      /REMINDERS_PORT/,
    ],
  ])('refuses production with %s', (_, env, message) => {
    expect(() => readServiceSettings(env, 'production', 'content')).toThrow(message);
  });

  it('takes production with its keys, and the app origin from the service root', () => {
    const s = readServiceSettings(
      { ...APP, ...KEYS, DATABASE_URL: 'postgres://db/r' },
      'production',
      'content',
    );
    // Port 8090 is the default, as none is set here.
    expect(s).toMatchObject({
      port: 8090,
      development: false,
      appOrigin: 'https://transportation.norvane.test',
      keysGenerated: false,
    });
  });

  // Development mode lets these rows omit keys and database, and accepts a feed over plain http
  // that production refuses. An empty value becomes null, which makes `createService` choose the
  // arrivals endpoint.
  it.each([
    ['empty: the arrivals endpoint', '', null],
    [
      'set: the feed',
      'http://localhost:5173/demo/gtfs-rt/trip-updates.pb',
      'http://localhost:5173/demo/gtfs-rt/trip-updates.pb',
    ],
  ])('reads VITE_GTFS_RT_TRIPS %s', (_, value, url) => {
    expect(
      readServiceSettings({ ...APP, VITE_GTFS_RT_TRIPS: value }, 'development', 'content').tripUpdatesUrl,
    ).toBe(url);
  });

  it('makes keys for a development run that has none, and keeps none of its own', () => {
    const a = readServiceSettings(APP, 'development', 'content');
    const b = readServiceSettings(APP, 'development', 'content');
    expect(a.keysGenerated).toBe(true);
    // An uncompressed P-256 point is 65 bytes, or 87 base64url characters without padding; its
    // leading byte 0x04 makes the first one B.
    expect(a.vapid.publicKey).toMatch(/^B[A-Za-z0-9_-]{86}$/);
    // Two reads give different keys, so nothing is cached between calls: subscriptions made under
    // one run's key do not match the next run's.
    expect(a.vapid.privateKey).not.toBe(b.vapid.privateKey);
  });
});
