/**
 * Where the service reads a stop's predictions: the port, and its adapter for the department's
 * arrivals endpoint (map/ArrivalsProxy, as the app asks it). A TripUpdates source is one more
 * adapter of the same port.
 */
import type { Stop } from './catalogue.ts';

export interface Predictions {
  /** Minutes until each predicted arrival of the route at the stop; null when the source failed. */
  minutes(stop: Stop, routeId: number): Promise<number[] | null>;
}

const ARRIVAL = /<arrival\b[^>]*?\bvalue\s*=\s*"([^"]*)"/g;

/** The minutes of an arrivals reply: every `arrival` element's `value` that is a whole number. */
export function readArrivalMinutes(xml: string): number[] | null {
  if (!/<\w/.test(xml)) return null;
  const minutes: number[] = [];
  for (const m of xml.matchAll(ARRIVAL)) {
    const text = (m[1] ?? '').trim();
    if (/^\d{1,4}$/.test(text)) minutes.push(Number(text));
  }
  return minutes;
}

export function arrivalsEndpoint(
  baseURL: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = 10_000,
): Predictions {
  return {
    async minutes(stop, routeId) {
      const url = new URL('map/ArrivalsProxy', baseURL);
      url.searchParams.set('route', String(routeId));
      url.searchParams.set('stop', String(stop.stopId));
      url.searchParams.set('hash', String(Math.random()));
      try {
        const reply = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) });
        if (!reply.ok) return null;
        const body = await reply.text();
        return body.length > 100_000 ? null : readArrivalMinutes(body);
      } catch {
        return null;
      }
    },
  };
}
