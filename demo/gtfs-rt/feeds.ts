/**
 * The department's GTFS-realtime feeds as the stand-in serves them, from its campus model:
 * `/demo/gtfs-rt/vehicles.pb`, each route's buses where its timetable has them, on their trips
 * and with the stop each stands at or drives to next, and
 * `/demo/gtfs-rt/alerts.pb`, two alerts to begin with (the Lot 7 stop closed until a date, a
 * Route A detour) that the dashboard can add to and clear, and `/demo/gtfs-rt/trip-updates.pb`,
 * each trip on the road or leaving within the hour with the delay its bus runs (from its first
 * stop on, carried to the later ones), or canceled from the dashboard. Any feed can be stopped (it
 * then answers 503). Written with protobufjs, never the app's readers.
 */
import { campusTime } from '../clock.ts';
import type { Content } from '../content.ts';
import { bodyOf, BadInput, type DemoRequest, type DemoResponse, methodNotAllowed } from '../http.ts';
import type { Timetable } from '../service/timetable.ts';
import { type AlertMessage, encodeFeed, type FeedEntityMessage } from './encoder.ts';

/**
 * The id serves twice: as the entity id in the feed and as the name that clear= takes to remove
 * the alert.
 */
export interface DemoAlert {
  id: string;
  alert: AlertMessage;
}

const en = (text: string) => ({ translation: [{ text, language: 'en' }] });
const DAY = 86_400_000;
const HOUR = 3_600_000;
const FEEDS = ['alerts', 'vehicles', 'trips'] as const;

/** Lot 7's closure ends at 5 PM campus time, a week after `now`; the detour has no end. */
export function startingAlerts(now: number): DemoAlert[] {
  const t = campusTime(now + 7 * DAY);
  // Steps back to campus midnight by taking off the time of day. At 14:30:15.250, minutes is 870,
  // so 870 * 60 + 15 = 52215 seconds and then 250 ms come off. The remainder of now serves for the
  // later day too, since a day is a whole number of seconds.
  const dayStart = now + 7 * DAY - (t.minutes * 60 + t.second) * 1000 - (now % 1000);
  const end = dayStart + 17 * 3_600_000;
  // The closure's period begins a day before now, so it is already in force when the feed is first
  // read. Times are floored to whole seconds, as the feed counts them.
  return [
    {
      id: 'lot7-closed',
      alert: {
        active_period: [{ start: Math.floor((now - DAY) / 1000), end: Math.floor(end / 1000) }],
        informed_entity: [{ stop_id: '1606' }],
        cause: 10,
        effect: 1,
        header_text: en('Lot 7 Shelter stop closed'),
        description_text: en(
          'The Lot 7 Shelter stop is closed for shelter repairs.\nBoard Route B and the Parking Center shuttle at Lot 7 West.',
        ),
        url: en('https://transportation.norvane.edu/alerts/lot-7'),
      },
    },
    {
      id: 'route-a-detour',
      alert: {
        informed_entity: [{ route_id: '310' }],
        cause: 10,
        effect: 4,
        header_text: en('Route A detours around Founders St'),
        description_text: en('Road work on Founders St: Route A runs by Cedar St. Expect 5 minutes more.'),
      },
    },
  ];
}

export class GtfsRealtimeFeeds {
  alerts: DemoAlert[];
  stopped = { alerts: false, vehicles: false, trips: false };
  /** Trip IDs the dashboard canceled. */
  canceled = new Set<string>();
  private added = 0;

  constructor(
    private readonly content: Content,
    private readonly timetable: Timetable,
    private readonly now: () => number,
  ) {
    // Reads the clock once, so the closure's end stays fixed while later time passes.
    this.alerts = startingAlerts(now());
  }

  private header() {
    // The timestamp must be a whole number, because encodeFeed verifies the message and throws on
    // a fraction.
    return { gtfs_realtime_version: '2.0', incrementality: 0, timestamp: Math.floor(this.now() / 1000) };
  }

  alertsFeed(): Uint8Array {
    const entity: FeedEntityMessage[] = this.alerts.map(({ id, alert }) => ({ id, alert }));
    return encodeFeed({ header: this.header(), entity });
  }

  vehiclesFeed(): Uint8Array {
    const now = this.now();
    const entity: FeedEntityMessage[] = [];
    for (const route of this.content.routes) {
      for (const bus of this.timetable.buses(route.ID, now)) {
        entity.push({
          id: bus.id,
          vehicle: {
            trip: { route_id: String(bus.route), trip_id: bus.tripId },
            vehicle: { id: bus.id, label: route.Name },
            position: { latitude: bus.at.lat, longitude: bus.at.lng, bearing: bus.bearing },
            timestamp: Math.floor(now / 1000),
            // The stop it stands at (STOPPED_AT) or drives to (IN_TRANSIT_TO).
            ...(bus.stop ? { stop_id: String(bus.stop.stopId), current_status: bus.stop.at ? 1 : 2 } : {}),
          },
        });
      }
    }
    return encodeFeed({ header: this.header(), entity });
  }

  tripUpdatesFeed(): Uint8Array {
    const now = this.now();
    const entity: FeedEntityMessage[] = [];
    for (const route of this.content.routes) {
      for (const trip of this.timetable.liveTrips(route.ID, now, now + HOUR)) {
        const descriptor = { trip_id: trip.tripId, route_id: String(route.ID), start_date: trip.serviceDate };
        const delay = Math.round(trip.late / 1000);
        entity.push({
          id: `${trip.tripId}-${trip.serviceDate}`,
          trip_update: this.canceled.has(trip.tripId)
            ? { trip: { ...descriptor, schedule_relationship: 3 } }
            : {
                trip: descriptor,
                stop_time_update: [{ stop_sequence: 1, arrival: { delay }, departure: { delay } }],
                timestamp: Math.floor(now / 1000),
              },
        });
      }
    }
    return encodeFeed({ header: this.header(), entity });
  }

  /** POST /demo/gtfs-rt/control: add=<text>&stop=<StopID>|route=<ID>&severity=…, clear=<id|all>, stop|start=alerts|vehicles|trips, cancel|restore=<trip_id>. */
  control(request: DemoRequest): DemoResponse {
    if (request.method !== 'POST') return methodNotAllowed('POST');
    const form = new URLSearchParams(bodyOf(request).toString('utf8'));
    const add = (form.get('add') ?? '').trim().slice(0, 200);
    if (add) this.addAlert(add, form);
    const clear = form.get('clear');
    if (clear === 'all') this.alerts = [];
    else if (clear) this.alerts = this.alerts.filter((a) => a.id !== clear);
    for (const [action, on] of [
      ['stop', true],
      ['start', false],
    ] as const) {
      const which = form.get(action);
      const feed = FEEDS.find((f) => f === which);
      if (feed) this.stopped[feed] = on;
      else if (which) throw new BadInput(`${action} must be alerts, vehicles or trips`);
    }
    const cancel = (form.get('cancel') ?? '').trim();
    const restore = (form.get('restore') ?? '').trim();
    if (!/^[\w-]{0,40}$/.test(cancel) || !/^[\w-]{0,40}$/.test(restore)) throw new BadInput('a trip ID');
    if (cancel) this.canceled.add(cancel);
    if (restore) this.canceled.delete(restore);
    return { status: 303, headers: { Location: '/demo/', 'Cache-Control': 'no-store' }, body: '' };
  }

  private addAlert(text: string, form: URLSearchParams): void {
    const stop = (form.get('stop') ?? '').trim();
    const route = (form.get('route') ?? '').trim();
    // Zero digits are allowed because an empty value means the field was not given. The check
    // comes before the counter and the list change, so a refused alert leaves no trace.
    if (!/^\d{0,9}$/.test(stop) || !/^\d{0,9}$/.test(route)) throw new BadInput('stop and route are IDs');
    // A missing severity, or a word such as "high" that is not in the table, becomes 3.
    const severity = { info: 2, warning: 3, severe: 4 }[form.get('severity') ?? ''] ?? 3;
    this.added += 1;
    // A stop takes precedence over a route when both are given; with neither, the alert applies to
    // the whole agency.
    this.alerts.push({
      id: `added-${this.added}`,
      alert: {
        informed_entity: [stop ? { stop_id: stop } : route ? { route_id: route } : { agency_id: 'NTD' }],
        effect: 7,
        severity_level: severity,
        header_text: en(text),
      },
    });
  }
}

/**
 * Marks the reply no-store so that a client polling the feed gets the current bytes and not a
 * cached copy.
 */
export function protobufReply(bytes: Uint8Array): DemoResponse {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/x-protobuf', 'Cache-Control': 'no-store' },
    body: bytes,
  };
}
