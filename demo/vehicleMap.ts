/**
 * The fleet vendor's live vehicle map page: `/map?showHeader=0&route=330&vehicle_id=N` shows
 * vehicle N going round a loop on a small drawing of the campus. The page is made to work in
 * an iframe sandboxed with scripts only: its script is a file of its own, and it keeps nothing
 * (no storage, no cookies); the vehicle's place is worked out from the time alone.
 */
import type { Campus } from './campus/model.ts';
import { esc } from './escape.ts';
import { cumulative, type LatLng, localFrame } from './geo.ts';
import { BadInput, type DemoRequest, type DemoResponse, html, methodNotAllowed, notFound } from './http.ts';
import { asset } from './dashboard.ts';

const W = 360;
const H = 300;

export interface VehicleMapOptions {
  campus: Campus;
  /** Loops the vehicles drive (route lines); a vehicle takes one by its number. */
  loops: LatLng[][];
  assetsDir: string;
}

export function vehicleMapHandler(options: VehicleMapOptions) {
  const { campus } = options;
  const frame = localFrame(campus.center);
  const b = campus.bounds;
  const sw = frame.toXY({ lat: b.south, lng: b.west });
  const ne = frame.toXY({ lat: b.north, lng: b.east });
  const k = Math.min((W - 20) / (ne.x - sw.x), (H - 20) / (ne.y - sw.y));
  const ox = (W - (ne.x - sw.x) * k) / 2;
  const oy = (H - (ne.y - sw.y) * k) / 2;
  const xy = (p: LatLng): [number, number] => {
    const q = frame.toXY(p);
    return [Number((ox + (q.x - sw.x) * k).toFixed(1)), Number((H - oy - (q.y - sw.y) * k).toFixed(1))];
  };
  const nodes = new Map(campus.nodes.map((n) => [n.id, n]));
  const drawing = [
    `<rect width="${W}" height="${H}" class="ground"/>`,
    ...campus.areas.map(
      (a) => `<polygon class="${esc(a.kind)}" points="${a.polygon.map((p) => xy(p).join(',')).join(' ')}"/>`,
    ),
    ...campus.streets.map((s) => {
      const pts = s.nodes
        .map((id) => nodes.get(id))
        .filter((n): n is NonNullable<typeof n> => n !== undefined);
      return `<polyline class="${esc(s.kind)}" points="${pts.map((p) => xy(p).join(',')).join(' ')}"/>`;
    }),
  ].join('');
  const fallbackLoop: LatLng[] = [
    { lat: b.south, lng: b.west },
    { lat: b.south, lng: b.east },
    { lat: b.north, lng: b.east },
    { lat: b.north, lng: b.west },
    { lat: b.south, lng: b.west },
  ];

  return (request: DemoRequest): DemoResponse => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return methodNotAllowed('GET');
    if (request.path === '/map.js') return asset(options.assetsDir, 'vehicleMap.js') ?? notFound();
    if (request.path === '/map.css') return asset(options.assetsDir, 'vehicleMap.css') ?? notFound();
    if (request.path !== '/map') return notFound();
    const vehicle = request.query.get('vehicle_id') ?? '';
    const route = request.query.get('route') ?? '';
    const header = request.query.get('showHeader') ?? '1';
    if (!/^\d{1,6}$/.test(vehicle)) throw new BadInput('vehicle_id must be a number');
    if (!/^\d{1,6}$/.test(route)) throw new BadInput('route must be a number');
    if (header !== '0' && header !== '1') throw new BadInput('showHeader must be 0 or 1');
    const n = Number(vehicle);
    const loop = options.loops.length ? (options.loops[n % options.loops.length] as LatLng[]) : fallbackLoop;
    const length = cumulative(loop).at(-1) ?? 0;
    // About 20 km/h round the loop, each vehicle starting at its own point of it.
    const period = Math.max(60, Math.round(length / 5.5));
    const path = loop.map((p) => xy(p).join(',')).join(' ');
    const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vehicle ${n}</title>
<link rel="stylesheet" href="/map.css">
<script src="/map.js" defer></script>
</head>
<body>
${header === '1' ? `<header>Norvane Fleet &middot; route ${esc(route)}</header>` : ''}
<svg id="map" viewBox="0 0 ${W} ${H}" role="img" aria-label="Vehicle ${n} on the campus map"
 data-path="${esc(path)}" data-period="${period}" data-phase="${(n * 0.137) % 1}">
${drawing}
<polyline class="loop" points="${esc(path)}"/>
<g id="vehicle"><circle r="9"/><text y="4">${n}</text></g>
</svg>
<p id="status">Vehicle ${n}</p>
</body>
</html>
`;
    return html(body, 200, {
      'Content-Security-Policy': "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'",
      'Cache-Control': 'no-store',
    });
  };
}
