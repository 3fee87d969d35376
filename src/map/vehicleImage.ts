/**
 * A live vehicle's marker image, drawn at run time for any route: a round badge in the route's
 * colour with a pointer the map turns to the bearing, and the vehicle's shape (bus, train, tram,
 * ferry) in the route's text colour, made readable on it. Drawn on a canvas with DOM calls; where
 * the canvas cannot draw, the app's own plain bus image stands in, so no marker is a broken image.
 */
import type { MarkerImage } from '../platform/mapView';
import { type RouteColours, readableOn, SHAPE_CONTRAST, type VehicleKind } from '../ui/routeLook';

/** The app's own neutral bus, shipped with it: the image of last resort. */
export const FALLBACK_VEHICLE = 'images/map/bus.png';
/** The app's neutral badge colour for a route whose data gives none. */
export const NEUTRAL = '#0B4F6C';
const SIZE: [number, number] = [30, 30];
const ANCHOR: [number, number] = [15, 16];
/** Drawn at twice the size, so that it stays sharp on a dense screen. */
const RATIO = 2;

type Paint = (c: CanvasRenderingContext2D) => void;

const rect =
  (x0: number, y0: number, x1: number, y1: number): Paint =>
  (c) =>
    c.fillRect(x0, y0, x1 - x0, y1 - y0);
const disc =
  (x: number, y: number, r: number): Paint =>
  (c) => {
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
    c.fill();
  };
const shape =
  (points: [number, number][]): Paint =>
  (c) => {
    c.beginPath();
    for (const [i, [x, y]] of points.entries()) {
      if (i === 0) c.moveTo(x, y);
      else c.lineTo(x, y);
    }
    c.closePath();
    c.fill();
  };

/** Each vehicle's outline (in the glyph's colour) and its windows (in the badge's), on a 30 px badge centred at 15, 16. */
const GLYPHS: Record<VehicleKind, { body: Paint[]; windows: Paint[] }> = {
  bus: {
    body: [rect(10, 10, 20, 21), disc(12.3, 22, 1.5), disc(17.7, 22, 1.5)],
    windows: [rect(11.4, 11.6, 18.6, 16)],
  },
  train: {
    body: [
      shape([
        [11, 9],
        [19, 9],
        [20, 11],
        [20, 20],
        [10, 20],
        [10, 11],
      ]),
      shape([
        [11.5, 20],
        [13, 20],
        [11, 24],
        [9.5, 24],
      ]),
      shape([
        [17, 20],
        [18.5, 20],
        [20.5, 24],
        [19, 24],
      ]),
    ],
    windows: [rect(11.5, 11, 18.5, 15), disc(12.6, 17.6, 1), disc(17.4, 17.6, 1)],
  },
  tram: {
    body: [
      rect(14.4, 7, 15.6, 10),
      rect(11, 7, 19, 8),
      rect(10, 10, 20, 21),
      rect(11, 21, 13, 23),
      rect(17, 21, 19, 23),
    ],
    windows: [rect(11.4, 11.6, 14.4, 16), rect(15.6, 11.6, 18.6, 16)],
  },
  ferry: {
    body: [
      rect(12, 10, 18, 15),
      shape([
        [8.5, 15],
        [21.5, 15],
        [19, 21],
        [11, 21],
      ]),
    ],
    windows: [rect(13, 11.2, 14.8, 13.5), rect(15.2, 11.2, 17, 13.5)],
  },
};

/** The badge's pointer: the route's colour, darker. */
function darker(hex: string): string {
  const dim = (k: number) =>
    Math.round(Number.parseInt(hex.slice(k, k + 2), 16) * 0.6)
      .toString(16)
      .padStart(2, '0');
  return `#${dim(1)}${dim(3)}${dim(5)}`;
}

/** Paints the marker on a 30 x 30 context (already scaled). */
export function paintVehicle(c: CanvasRenderingContext2D, colours: RouteColours, kind: VehicleKind): void {
  const fill = colours.color ?? NEUTRAL;
  // The glyph is a shape, not words: it needs 3:1 on the badge, as the route's text colour usually has.
  const glyph = readableOn(fill, colours.text, SHAPE_CONTRAST);
  c.fillStyle = darker(fill);
  shape([
    [15, 0.6],
    [20.5, 8],
    [9.5, 8],
  ])(c);
  c.fillStyle = '#FFFFFF';
  disc(15, 16, 12.4)(c);
  c.fillStyle = fill;
  disc(15, 16, 11)(c);
  const { body, windows } = GLYPHS[kind];
  c.fillStyle = glyph;
  for (const paint of body) paint(c);
  c.fillStyle = fill;
  for (const paint of windows) paint(c);
}

const drawn = new Map<string, string>();

/** The marker image of a vehicle of a route with these colours and this kind; one drawing per look, for the run. */
export function vehicleImage(
  colours: RouteColours,
  kind: VehicleKind,
  canvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): MarkerImage {
  const key = `${colours.color ?? ''} ${colours.text} ${kind}`;
  let url = drawn.get(key);
  if (url === undefined) {
    url = draw(colours, kind, canvas) ?? FALLBACK_VEHICLE;
    drawn.set(key, url);
  }
  return { url, size: SIZE, anchor: ANCHOR };
}

function draw(colours: RouteColours, kind: VehicleKind, canvas: () => HTMLCanvasElement): string | null {
  try {
    const board = canvas();
    board.width = SIZE[0] * RATIO;
    board.height = SIZE[1] * RATIO;
    const c = board.getContext('2d');
    if (!c) return null;
    c.scale(RATIO, RATIO);
    paintVehicle(c, colours, kind);
    const url = board.toDataURL('image/png');
    // A canvas that cannot encode answers "data:," and would be an empty image.
    return url.startsWith('data:image/png') ? url : null;
  } catch {
    return null;
  }
}
