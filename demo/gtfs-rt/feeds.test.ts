// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { haversine } from '../geo.ts';
import { get, send, testStandin } from '../testing/standin.ts';
import { decodeFeedObject } from './encoder.ts';

const MINUTE = 60_000;
/**
 * The coordinates are named lat and lng so that the object can go straight to haversine as a
 * point.
 */
const LOT_7_SHELTER = { StopID: 1606, lat: 39.47675407708, lng: -98.36160649161 };

describe('the stand-in’s GTFS-realtime feeds', () => {
  it('starts with the Lot 7 closure until a date and the Route A detour', async () => {
    const s = testStandin();
    const reply = await get(s.main, '/demo/gtfs-rt/alerts.pb');
    expect(reply.type).toBe('application/x-protobuf');
    const feed = decodeFeedObject(reply.bytes);
    expect(feed.header.gtfs_realtime_version).toBe('2.0');
    // Relies on the feed keeping the order of startingAlerts, closure first and detour second.
    const [lot7, detour] = feed.entity ?? [];
    expect(lot7?.alert?.informed_entity).toEqual([{ stop_id: '1606' }]);
    // Feed times are in seconds and the clock in milliseconds, hence the division.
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
    // Without a match this is NaN, which the next line catches before it can reach the clock.
    const minutes = Number(/value="(\d+)"/.exec(arrivals.text)?.[1]);
    expect(Number.isFinite(minutes)).toBe(true);
    // Due within [N, N+1) minutes: half a minute past N the bus is within half a minute (125 m) of the stop.
    s.manual.advance(minutes * MINUTE + MINUTE / 2);
    const buses = decodeFeedObject((await get(s.main, '/demo/gtfs-rt/vehicles.pb')).bytes).entity ?? [];
    const ofRoute = buses.filter((e) => e.vehicle?.trip?.route_id === '311');
    // Math.min of an empty list is Infinity, so this check tells "no bus at all" apart from "bus
    // too far away".
    expect(ofRoute.length).toBeGreaterThan(0);
    const nearest = Math.min(
      ...ofRoute.map((e) =>
        haversine(
          { lat: e.vehicle?.position?.latitude ?? 0, lng: e.vehicle?.position?.longitude ?? 0 },
          LOT_7_SHELTER,
        ),
      ),
    );
    // Allows the 125 m of half a minute's driving plus 5 m of slack.
    expect(nearest).toBeLessThan(130);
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
    // Fetches and decodes the feed anew on each call. The fallback to an empty list is needed
    // because decoding omits an entity list with nothing in it, as after clear=all.
    const texts = () =>
      get(s.main, '/demo/gtfs-rt/alerts.pb').then((r) =>
        (decodeFeedObject(r.bytes).entity ?? []).map((e) => e.alert?.header_text?.translation[0]?.text),
      );
    expect(await texts()).toContain('Route B every 30 minutes');
    await control('clear=lot7-closed');
    expect(await texts()).not.toContain('Lot 7 Shelter stop closed');
    // Removes the detour and the alert added above together.
    await control('clear=all');
    expect(await texts()).toEqual([]);
    await control('stop=vehicles');
    // Stopping one feed must leave the other answering, and starting it again must bring it back.
    expect((await get(s.main, '/demo/gtfs-rt/vehicles.pb')).status).toBe(503);
    expect((await get(s.main, '/demo/gtfs-rt/alerts.pb')).status).toBe(200);
    await control('start=vehicles');
    expect((await get(s.main, '/demo/gtfs-rt/vehicles.pb')).status).toBe(200);
  });

  // A fault set by cookie answers 500, unlike the 503 of a stopped feed, and touches only the path
  // it names: the same cookie leaves the alerts feed at 200.
  it('fails a feed its browser’s fault cookie names', async () => {
    const s = testStandin();
    const reply = await send(s.main, 'GET', '/demo/gtfs-rt/vehicles.pb', {
      cookie: 'demo_fail=gtfs-rt/vehicles.pb',
    });
    expect(reply.status).toBe(500);
    const alerts = await send(s.main, 'GET', '/demo/gtfs-rt/alerts.pb', {
      cookie: 'demo_fail=gtfs-rt/vehicles.pb',
    });
    expect(alerts.status).toBe(200);
  });
});
