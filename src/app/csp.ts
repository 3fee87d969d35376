/**
 * The Content-Security-Policy of the built app, made from the configured hosts: scripts and
 * styles only from the app's own files (no inline script, no eval), requests only to the
 * configured services, frames only from the vehicle map server, workers only the app's own
 * (the service worker), no plugins, no <base>.
 * Images may come from any https host because replies (schedules, news, search results) carry
 * image addresses; an image cannot run script.
 */
import type { AppConfig } from '../model/config';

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

export function contentSecurityPolicy(config: AppConfig): string {
  const service = origin(config.baseURL);
  const tiles = origin(config.baseMapTiles);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', sources("'self'", 'data:', 'https:', service, tiles)],
    [
      'connect-src',
      sources(
        "'self'",
        service,
        origin(config.ferrinDispatchServer),
        origin(config.walkingRouter),
        origin(config.analyticsCollector),
      ),
    ],
    ['frame-src', sources(origin(config.vehicleMapServer))],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
