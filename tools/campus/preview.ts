/**
 * Draws the campus model (and the route lines of content/routeData.xml, if asked) into a PNG for
 * looking at by hand: node tools/campus/run.mjs tools/campus/preview.ts out.png [routes]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { campus, type LatLng, toMetres } from '../../demo/campus/model';

const SCALE = 0.75; // px per metre
/**
 * The image covers 1700 by 1400 metres, so at 0.75 px per metre it is 1275 by 1050 pixels.
 */
const W = Math.round(1700 * SCALE);
const H = Math.round(1400 * SCALE);

type Rgb = [number, number, number];
const COLOURS: Record<string, Rgb> = {
  building: [170, 150, 130],
  parking: [200, 200, 210],
  green: [190, 225, 170],
  water: [150, 190, 230],
  plaza: [235, 220, 190],
  avenue: [250, 240, 160],
  street: [255, 255, 255],
  path: [205, 120, 90],
};

/**
 * The origin of toMetres lands at the image centre, (637.5, 525). Rows count downwards, so y is
 * subtracted: a point at x 100, y 100 goes to (712.5, 450).
 */
function px(p: LatLng): [number, number] {
  const m = toMetres(p);
  return [W / 2 + m.x * SCALE, H / 2 - m.y * SCALE];
}

export function main(args: string[]): void {
  const out = args[0] ?? '/tmp/campus.png';
  const png = new PNG({ width: W, height: H });
  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    // Rows lie one after another in the buffer, so without this test a pixel just left of the
    // image would colour the end of the row above.
    if (xi < 0 || yi < 0 || xi >= W || yi >= H) return;
    const i = (yi * W + xi) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) set(x, y, [236, 236, 228]);

  // Even-odd fill: each row is coloured between pairs of the sorted points where edges cross it.
  const fill = (poly: [number, number][], c: Rgb) => {
    const ys = poly.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const xs: number[] = [];
      for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
        const [x1, y1] = poly[i]!;
        const [x2, y2] = poly[j]!;
        // An edge counts when just one end has a y above the row's, so an outline passing through
        // a corner crosses once there, and a horizontal edge never divides by zero. From (10, 0)
        // to (20, 10), row 5 is crossed at 10 + 5 * 10 / 10 = 15.
        if (y1 > y !== y2 > y) xs.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2)
        for (let x = Math.ceil(xs[k]!); x <= xs[k + 1]!; x++) set(x, y, c);
    }
  };
  // Stamps discs about a pixel apart; width is their radius, so 3 gives a band some 7 pixels
  // across.
  const line = (a: [number, number], b: [number, number], width: number, c: Rgb) => {
    const steps = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]));
    for (let s = 0; s <= steps; s++) {
      // From a point to itself there are 0 steps. The divisor 1 avoids 0 / 0 and leaves one disc,
      // which is how stops and places are marked.
      const x = a[0] + ((b[0] - a[0]) * s) / Math.max(1, steps);
      const y = a[1] + ((b[1] - a[1]) * s) / Math.max(1, steps);
      for (let dx = -width; dx <= width; dx++)
        for (let dy = -width; dy <= width; dy++) {
          if (dx * dx + dy * dy <= width * width) set(x + dx, y + dy, c);
        }
    }
  };

  // Later drawing covers earlier, so the areas must come before the streets.
  for (const area of campus.areas) fill(area.polygon.map(px), COLOURS[area.kind]!);
  const byId = new Map(campus.nodes.map((n) => [n.id, px(n)]));
  for (const street of campus.streets) {
    const width = street.kind === 'avenue' ? 5 : street.kind === 'street' ? 3 : 1;
    for (let i = 1; i < street.nodes.length; i++) {
      line(byId.get(street.nodes[i - 1]!)!, byId.get(street.nodes[i]!)!, width, COLOURS[street.kind]!);
    }
  }

  if (args[1] === 'routes') {
    // Comments are removed first, or the stop sets inside them would be drawn too.
    const xml = readFileSync('content/routeData.xml', 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const set of xml.matchAll(
      /<stop_set stop_set_id="\d+" color="#([0-9A-Fa-f]{6})"[^>]*>([\s\S]*?)<\/stop_set>/g,
    )) {
      const hex = set[1]!;
      const c: Rgb = [
        parseInt(hex.slice(0, 2), 16),
        parseInt(hex.slice(2, 4), 16),
        parseInt(hex.slice(4, 6), 16),
      ];
      const pts = [...set[2]!.matchAll(/latitude="([^"]+)" longitude="([^"]+)" is_stop="(\d)"/g)].map(
        (m) => ({
          p: px({ lat: Number(m[1]), lng: Number(m[2]) }),
          stop: m[3] === '1',
        }),
      );
      // The line goes before its stops, or its stroke would cut across their larger discs.
      for (let i = 1; i < pts.length; i++) line(pts[i - 1]!.p, pts[i]!.p, 2, c);
      for (const pt of pts) if (pt.stop) line(pt.p, pt.p, 4, c);
    }
    const places = JSON.parse(readFileSync('content/places.json', 'utf8')) as {
      Lat: number;
      Lng: number;
      Type: number;
    }[];
    const mark: Record<number, Rgb> = { 1: [0, 0, 0], 2: [40, 40, 200], 3: [200, 0, 0], 4: [242, 165, 65] };
    for (const p of places)
      line(px({ lat: p.Lat, lng: p.Lng }), px({ lat: p.Lat, lng: p.Lng }), 2, mark[p.Type]!);
  }
  writeFileSync(out, PNG.sync.write(png));
  console.log(`wrote ${out} (${W}x${H})`);
}
