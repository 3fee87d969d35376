/*
 * Checks the policy string that contentSecurityPolicy builds from a configuration, directive by
 * directive. A small parser turns the string into a map from directive name to source list, so
 * each test compares whole lists, and an extra source fails as surely as a lost one. The tests
 * share one policy made with an analytics collector set; those about inline styles, live feeds and
 * reminders build their own from the plain test configuration.
 */
import { describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../testing/context';
import { POLICY_NAME } from '../service/trustedTypes';
import { contentSecurityPolicy } from './csp';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // Policies are joined with "; ", so every piece after the first starts with a space; without
      // the trim its name would come out empty. For example " script-src 'self'" gives the name
      // script-src and the list ['self'].
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the content security policy', () => {
  const policy = directives(
    contentSecurityPolicy({ ...TEST_CONFIG, analyticsCollector: 'http://stats.test:8080/matomo/matomo.php' }),
  );

  it('runs only the app’s own scripts and service worker, without inline script or eval', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
  });

  it('refuses a string at every HTML and script sink, allowing the one policy and no second of its name', () => {
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(policy.get('trusted-types')).toEqual([POLICY_NAME]);
  });

  it('lets in styles of the app’s own files and, by hash, only the inline styles it names', () => {
    expect(policy.get('style-src')).toEqual(["'self'"]);
    const hashed = directives(contentSecurityPolicy(TEST_CONFIG, ["'sha256-abc='"]));
    expect(hashed.get('style-src')).toEqual(["'self'", "'sha256-abc='"]);
    expect(hashed.get('script-src')).toEqual(["'self'"]);
  });

  it('frames only the vehicle map server and connects only to the configured services', () => {
    expect(policy.get('frame-src')).toEqual(['http://fleet.test']);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://svc.test',
      'http://dispatch.test:8081',
      'http://router.test',
      'http://stats.test:8080',
    ]);
    // Checked by name because the general https: source does not cover a tile server on plain
    // http.
    expect(policy.get('img-src')).toContain('http://tiles.test');
  });

  it('connects to the live feeds’ hosts when they are configured, and to nothing more without them', () => {
    const feeds = directives(
      contentSecurityPolicy({
        ...TEST_CONFIG,
        gtfsRealtimeAlerts: 'https://feeds.vendor.test/norvane/alerts.pb',
        gtfsRealtimeVehicles: 'https://gtfs.vendor.test:8443/vehicles',
        gtfsRealtimeTrips: 'https://trips.vendor.test/norvane/trip-updates.pb',
      }),
    );
    // The order is that of the arguments in contentSecurityPolicy: alerts, vehicles, trips. An
    // unset reminders service, which stands between the last two, leaves no gap.
    expect(feeds.get('connect-src')?.slice(-3)).toEqual([
      'https://feeds.vendor.test',
      'https://gtfs.vendor.test:8443',
      'https://trips.vendor.test',
    ]);
    // The app itself, the service, the dispatch server and the router; unset addresses add
    // nothing.
    expect(directives(contentSecurityPolicy(TEST_CONFIG)).get('connect-src')).toHaveLength(4);
    const reminders = directives(
      contentSecurityPolicy({ ...TEST_CONFIG, remindersService: 'https://reminders.norvane.test' }),
    );
    expect(reminders.get('connect-src')?.at(-1)).toBe('https://reminders.norvane.test');
  });
});
