/**
 * The Content-Security-Policy of the built app, made from the configured hosts: scripts only
 * from the app's own files (no inline script, no eval), styles from them and from the inline
 * styles the page names by their hashes (the first screen's), requests only to the
 * configured services (the live feeds' hosts among them), frames only from the vehicle map server, workers only the app's own
 * (the service worker), no plugins, no <base>. Every HTML and script sink takes only trusted
 * values, of the one policy (service/trustedTypes.ts): a string is refused by the browser.
 * Images may come from any https host because replies (schedules, news, search results) carry
 * image addresses; an image cannot run script.
 */
import type { AppConfig } from '../model/config';

/** The name service/trustedTypes.ts gives its policy (the build reads this file without the app's modules). */
const POLICY_NAME = 'norvane';

function origin(address: string | null): string | null {
  if (!address) return null;
  try {
    return new URL(address.replace(/\{[xyz]\}/g, '0')).origin;
  } catch {
    return null;
  }
}

function sources(...values: (string | null)[]): string {
  return [...new Set(values.filter((v): v is string => Boolean(v)))].join(' ');
}

/** `inlineStyles`: the hash sources of the page's own inline style elements (its first screen's). */
export function contentSecurityPolicy(config: AppConfig, inlineStyles: readonly string[] = []): string {
  const service = origin(config.baseURL);
  const tiles = origin(config.baseMapTiles);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', sources("'self'", ...inlineStyles)],
    ['img-src', sources("'self'", 'data:', 'https:', service, tiles)],
    [
      'connect-src',
      sources(
        "'self'",
        service,
        origin(config.ferrinDispatchServer),
        origin(config.walkingRouter),
        origin(config.analyticsCollector),
        origin(config.gtfsRealtimeAlerts),
        origin(config.gtfsRealtimeVehicles),
        origin(config.remindersService),
        origin(config.gtfsRealtimeTrips),
      ),
    ],
    ['frame-src', sources(origin(config.vehicleMapServer))],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', POLICY_NAME],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
