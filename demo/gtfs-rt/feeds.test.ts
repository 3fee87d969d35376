// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { haversine } from '../geo.ts';
import { get, send, testStandin } from '../testing/standin.ts';
import { decodeFeedObject } from './encoder.ts';
import { TEST_CONTENT } from '../../src/testing/testContent.ts';

const MINUTE = 60_000;
/**
 * The StopID goes into the ArrivalsProxy query, while lat and lng let the same object be passed to
 * haversine as the point to measure from.
 */
const LOT_7_SHELTER = { StopID: 1606, lat: 39.47675407708, lng: -98.36160649161 };

// Each test calls testStandin() for itself, because the tests move the clock, clear alerts and
// stop feeds. Replies are decoded by decodeFeedObject, which leaves unset fields and empty lists
// out of the result, hence the optional chaining and the "?? []" fallbacks.
describe('the stand-in’s GTFS-realtime feeds', () => {
  it('starts with the Lot 7 closure until a date and the Route A detour', async () => {
    const s = testStandin();
    const reply = await get(s.main, '/demo/gtfs-rt/alerts.pb');
    expect(reply.type).toBe('application/x-protobuf');
    const feed = decodeFeedObject(reply.bytes);
    expect(feed.header.gtfs_realtime_version).toBe('2.0');
    // The order matters here: startingAlerts lists the closure first and the detour second, and
    // alertsFeed keeps that order.
    const [lot7, detour] = feed.entity ?? [];
    expect(lot7?.alert?.informed_entity).toEqual([{ stop_id: '1606' }]);
    // GTFS-realtime times are in seconds and the clock runs in milliseconds, so the clock is
    // divided by 1000 before the two are compared.
    expect(lot7?.alert?.active_period?.[0]?.end).toBeGreaterThan(s.clock.now() / 1000);
    expect(detour?.alert?.informed_entity).toEqual([{ route_id: '310' }]);
    expect(detour?.alert?.effect).toBe(4);
  });

  it('puts a bus due at a stop in N minutes N minutes of driving from it', async () => {
    const s = testStandin();
    const arrivals = await get(
      s.main,
      `/mobilekalvo/map/ArrivalsProxy?route=311&stop=${LOT_7_SHELTER.StopID}&hash=1`,
    );
    // Without a numeric value attribute the match is undefined and Number gives NaN. The next
    // check stops there, before the clock would be advanced by NaN.
    const minutes = Number(/value="(\d+)"/.exec(arrivals.text)?.[1]);
    expect(Number.isFinite(minutes)).toBe(true);
    // Due within [N, N+1) minutes: half a minute past N the bus is within half a minute (125 m) of the stop.
    s.manual.advance(minutes * MINUTE + MINUTE / 2);
    const buses = decodeFeedObject((await get(s.main, '/demo/gtfs-rt/vehicles.pb')).bytes).entity ?? [];
    const ofRoute = buses.filter((e) => e.vehicle?.trip?.route_id === '311');
    expect(ofRoute.length).toBeGreaterThan(0);
    // Several buses may be driving the route and the prediction does not say which one it meant,
    // so the closest counts. With N = 3 the clock moves 210 s, and a bus due 3 to 4 minutes after
    // the start is then at most 30 s before or past the stop. A bus without a position falls back
    // to 0, 0 and is far too distant to pass.
    const nearest = Math.min(
      ...ofRoute.map((e) =>
        haversine(
          { lat: e.vehicle?.position?.latitude ?? 0, lng: e.vehicle?.position?.longitude ?? 0 },
          LOT_7_SHELTER,
        ),
      ),
    );
    expect(nearest).toBeLessThan(130);
  });

  it('puts each bus on its timetable trip, driving to its next stop or standing at it', async () => {
    const s = testStandin();
    const places = JSON.parse(readFileSync(join(TEST_CONTENT, 'places.json'), 'utf8')) as {
      StopID: number;
      Type: number;
      Lat: number;
      Lng: number;
      Routes: number[] | null;
    }[];
    // Keyed by the StopID as a string, because stop_id in the feed is a string and a numeric key
    // would never match it.
    const stops = new Map(places.filter((p) => p.Type === 1).map((p) => [String(p.StopID), p]));
    let standing = 0;
    // Ten minutes in steps of 20 s: buses drive past stops and stand at some.
    for (let step = 0; step < 30; step++) {
      const buses = decodeFeedObject((await get(s.main, '/demo/gtfs-rt/vehicles.pb')).bytes).entity ?? [];
      expect(buses.length).toBeGreaterThan(0);
      for (const { vehicle } of buses) {
        const route = Number(vehicle?.trip?.route_id);
        // The trip ID must begin with the bus's own route: for route 311, "311-w0-5" passes and
        // "310-w0-5" fails.
        expect(vehicle?.trip?.trip_id).toMatch(new RegExp(`^${route}-w\\d+-\\d+$`));
        // vehiclesFeed sends stop_id and current_status together or not at all, so a bus without a
        // stop has nothing more to check.
        if (!vehicle?.stop_id) continue;
        const stop = stops.get(vehicle.stop_id);
        expect(stop?.Routes).toContain(route);
        if (vehicle.current_status === 1) {
          standing++;
          const at = { lat: vehicle.position?.latitude ?? 0, lng: vehicle.position?.longitude ?? 0 };
          expect(haversine(at, { lat: stop?.Lat ?? 0, lng: stop?.Lng ?? 0 })).toBeLessThan(60);
        } else expect(vehicle.current_status).toBe(2);
      }
      s.manual.advance(20_000);
    }
    // Guards against an empty pass: if no bus had ever stood at a stop, the 60 m check above would
    // not have run.
    expect(standing).toBeGreaterThan(0);
  });

  it('adds and clears alerts and stops either feed from the dashboard', async () => {
    const s = testStandin();
    const control = (body: string) =>
      send(
        s.main,
        'POST',
        '/demo/gtfs-rt/control',
        { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      );
    expect((await control('add=Route+B+every+30+minutes&route=311&severity=info')).status).toBe(303);
    // Fetches the feed anew on each call, so every expectation sees the effect of the control
    // request before it.
    const texts = () =>
      get(s.main, '/demo/gtfs-rt/alerts.pb').then((r) =>
        (decodeFeedObject(r.bytes).entity ?? []).map((e) => e.alert?.header_text?.translation[0]?.text),
      );
    expect(await texts()).toContain('Route B every 30 minutes');
    // Clears by alert ID, not by header text; the ID is the one startingAlerts gives the closure.
    await control('clear=lot7-closed');
    expect(await texts()).not.toContain('Lot 7 Shelter stop closed');
    await control('clear=all');
    expect(await texts()).toEqual([]);
    // Each feed has its own stopped flag, so the alerts feed must still answer 200 while vehicles
    // answers 503.
    await control('stop=vehicles');
    expect((await get(s.main, '/demo/gtfs-rt/vehicles.pb')).status).toBe(503);
    expect((await get(s.main, '/demo/gtfs-rt/alerts.pb')).status).toBe(200);
    await control('start=vehicles');
    expect((await get(s.main, '/demo/gtfs-rt/vehicles.pb')).status).toBe(200);
  });

  it('fails a feed its browser’s fault cookie names', async () => {
    const s = testStandin();
    const reply = await send(s.main, 'GET', '/demo/gtfs-rt/vehicles.pb', {
      cookie: 'demo_fail=gtfs-rt/vehicles.pb',
    });
    expect(reply.status).toBe(500);
    // Sends the same cookie to the other feed: the fault has to follow the path the cookie names,
    // not the mere presence of the cookie.
    const alerts = await send(s.main, 'GET', '/demo/gtfs-rt/alerts.pb', {
      cookie: 'demo_fail=gtfs-rt/vehicles.pb',
    });
    expect(alerts.status).toBe(200);
  });
});
