/**
 * Home/RouteNotices and Home/Routes: the notices and, by location, the routes with their
 * descriptions, timetables, stops and images. The entries cover each form the schedules screen
 * meets: a linked route with times, a route with times and stops, times without stops, an image
 * without times or stops, nothing but a description, and a location without routes.
 */
import { clockText } from '../clock.ts';
import type { Content } from '../content.ts';
import { esc } from '../escape.ts';
import { localFrame } from '../geo.ts';
import { SITE } from './sitePages.ts';
import { SERVICES, type Timetable } from './timetable.ts';

/**
 * Every field is present in each entry; an empty string means the route has no such part. Times
 * and stops are finished HTML fragments, and the description may hold markup.
 */
export interface ScheduleEntry {
  Route_Title: string;
  Route_Color: string;
  Route_Link: string;
  Route_Description: string;
  Route_Times: string;
  Route_Stops: string;
  Route_Image: string;
}

export const ROUTE_NOTICES = [
  '<b>Route A</b> detours by Harlan Hall while College Ave is down to one lane.',
  'The <b>Lot 7</b> stop is closed until March 20; please use the Facilities Services stop.',
  'Route C runs late nights only, <b>7:00 PM to 2:30 AM</b>.',
];

/**
 * Keyed by a window's days joined with commas, so the days must be in ascending order to match.
 * Any other set is shown as "Selected days".
 */
const DAY_WORDS: Record<string, string> = {
  '1,2,3,4,5': 'Monday &ndash; Friday',
  '0,6': 'Saturday &amp; Sunday',
  '0,1,2,3,4,5,6': 'Every day',
  '3,5,6': 'Event nights (Wed, Fri, Sat)',
};

/**
 * Gives two rows for each service window, the hours and then the frequency, or an empty string
 * when the timetable has no such service.
 */
function timesTable(routeId: number): string {
  const service = SERVICES.find((s) => s.id === routeId);
  if (!service) return '';
  const rows = service.windows.map((w) => {
    const days = DAY_WORDS[w.days.join(',')] ?? 'Selected days';
    const past = [];
    // Lists the departures within one hour: a headway of 12 gives :00 :12 :24 :36 :48. The headway
    // must be above zero, or the loop would not end.
    for (let m = 0; m < 60; m += w.headway) past.push(`:${String(m).padStart(2, '0')}`);
    return (
      `<tr><td>${days}</td><td>${clockText(w.from)} &ndash; ${clockText(w.to)}</td></tr>` +
      `<tr><td></td><td>every ${w.headway} minutes (${past.join(' ')} past the hour)</td></tr>`
    );
  });
  return `<table class="times">${rows.join('')}</table>`;
}

function stopsList(content: Content, routeId: number): string {
  const set = content.routeSets.get(routeId);
  const names: string[] = [];
  // Points without a name are skipped, and a repeated name keeps its first position, so a loop
  // that ends where it began lists that stop once.
  for (const p of set?.points ?? []) if (p.name && !names.includes(p.name)) names.push(p.name);
  return names.length ? `<ol class="stops">${names.map((n) => `<li>${esc(n)}</li>`).join('')}</ol>` : '';
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It needs the form
 * #RRGGBB, since each channel is cut out by position.
 */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The line colour darkened until text in it reads on white (contrast 4.5:1), as the site's stylesheet does. */
export function readableOnWhite(hex: string): string {
  let rgb = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const toHex = () =>
    `#${rgb
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  // White has luminance 1, hence 1.05 on top. Each pass takes 8 percent off all channels, which
  // roughly keeps the hue, and rounding down makes sure they reach black if need be. #007DC3 has a
  // contrast of about 4.45, so one pass turns it into #0073B3 at about 5.1.
  while (1.05 / (luminance(toHex()) + 0.05) < 4.5) rgb = rgb.map((c) => Math.floor(c * 0.92));
  return toHex();
}

/**
 * The fallback is darkened as well, so it too must be written as #RRGGBB. A colour name such as
 * the "purple" of the Arena Express cannot pass through here and is set directly.
 */
function color(content: Content, routeId: number, fallback: string): string {
  return readableOnWhite(content.routeSets.get(routeId)?.color ?? fallback);
}

export function routeNotices(): string[] {
  return ROUTE_NOTICES;
}

/**
 * Keys are the location headings. A location without routes keeps its key with an empty list, so
 * it still appears in the reply.
 */
export function routesReply(
  content: Content,
  timetable: Timetable,
  baseUrl: string,
): Record<string, ScheduleEntry[]> {
  // The catalogue's name wins; the fallback keeps a title on the entry when the catalogue lacks
  // the route.
  const name = (id: number, fallback: string) => content.routes.find((r) => r.ID === id)?.Name ?? fallback;
  // The path is appended directly, so baseUrl has to end with a slash.
  const image = (id: number) => `${baseUrl}images/routes/${id}.svg`;
  const trip = (id: number) => timetable.tripMinutes(id);
  return {
    'Main Campus': [
      {
        Route_Title: name(310, 'Route A'),
        Route_Color: color(content, 310, '#EA321B'),
        Route_Link: `${SITE}/buses/route-a.pdf`,
        Route_Description: `Clockwise round the academic core, <b>every 12 minutes</b> on weekdays; a loop takes about ${trip(310)} minutes.`,
        Route_Times: timesTable(310),
        Route_Stops: stopsList(content, 310),
        Route_Image: image(310),
      },
      {
        Route_Title: name(311, 'Route B'),
        Route_Color: color(content, 311, '#007DC3'),
        Route_Link: '',
        Route_Description:
          'The residence halls, the academic core and the Recreation Center, <b>every day</b>.',
        Route_Times: timesTable(311),
        Route_Stops: stopsList(content, 311),
        Route_Image: image(311),
      },
      {
        Route_Title: 'Route C (Late Night)',
        Route_Color: color(content, 691, '#FF01D0'),
        Route_Link: '',
        Route_Description: 'The late-night loop through the halls, the library and the Student Union.',
        Route_Times: timesTable(691),
        Route_Stops: '',
        Route_Image: '',
      },
    ],
    'Parking Center': [
      {
        Route_Title: `${name(283, 'Parking Center')} Shuttle`,
        Route_Color: color(content, 283, '#008751'),
        Route_Link: '',
        Route_Description:
          'From the Parking Center to the Student Union and back, every 10 minutes on weekdays.',
        Route_Times: '',
        Route_Stops: '',
        Route_Image: image(283),
      },
    ],
    'Special Events': [
      {
        Route_Title: name(548, 'Arena Express'),
        Route_Color: 'purple',
        Route_Link: '',
        Route_Description:
          'Runs only on event nights, from two hours before the event until an hour after it.',
        Route_Times: '',
        Route_Stops: '',
        Route_Image: '',
      },
    ],
    'Summer Session': [],
  };
}

/** A small drawing of a route's line over the campus streets, as SVG. */
export function routeImage(
  content: Content,
  timetable: Timetable,
  routeId: number,
  streets: { lat: number; lng: number }[][],
  center: { lat: number; lng: number },
): string | null {
  const line = timetable.line(routeId);
  // One point makes no line, so the caller gets null instead of an empty drawing.
  if (line.length < 2) return null;
  const frame = localFrame(center);
  // Streets and route are measured together, so the bounds hold both and nothing is drawn outside
  // the picture.
  const all = [...streets.flat(), ...line].map((p) => frame.toXY(p));
  const xs = all.map((p) => p.x);
  const ys = all.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const W = 560;
  const H = 400;
  const pad = 16;
  // One scale for both axes keeps the map's shape; the smaller of the two makes it fit the 528 by
  // 368 area inside the padding. The "|| 1" avoids a division by zero when all points share an x
  // or a y.
  const k = Math.min((W - 2 * pad) / (maxX - minX || 1), (H - 2 * pad) / (maxY - minY || 1));
  const pt = (p: { lat: number; lng: number }) => {
    const q = frame.toXY(p);
    // SVG's y axis runs downwards, so y is taken from the bottom edge: the lowest point lands at
    // 400 - 16 = 384 and larger y values lie higher up.
    return `${(pad + (q.x - minX) * k).toFixed(1)},${(H - pad - (q.y - minY) * k).toFixed(1)}`;
  };
  const colour = color(content, routeId, '#0b4f6c');
  // Points with a null stopId still shape the line's set but get no circle.
  const stops = (content.routeSets.get(routeId)?.points ?? []).filter((p) => p.stopId !== null);
  // Later elements cover earlier ones, so the order matters: background, streets, route line, then
  // the stops on top.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">`,
    `<rect width="${W}" height="${H}" fill="#f3f0ea"/>`,
    ...streets.map(
      (s) =>
        `<polyline points="${s.map(pt).join(' ')}" fill="none" stroke="#c9c2b6" stroke-width="5" stroke-linecap="round"/>`,
    ),
    `<polyline points="${line.map(pt).join(' ')}" fill="none" stroke="${esc(colour)}" stroke-width="6" stroke-linejoin="round"/>`,
    ...stops.map((s) => {
      // pt returns "x,y" as a polyline wants it, while a circle needs the two numbers apart.
      const [x, y] = pt(s).split(',');
      return `<circle cx="${x}" cy="${y}" r="6" fill="#fff" stroke="${esc(colour)}" stroke-width="3"/>`;
    }),
    '</svg>',
  ].join('\n');
}
