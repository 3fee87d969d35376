/**
 * Draws the map's marker images into public/images/map/ at their exact sizes: the pin, its
 * shadow, the centre marker, the campus-centre marker, the bubble's arrow, the saved stop's
 * star (drawn at twice its size on the map, for dense screens), the two images
 * that ship unused, and the live bus (bus.png), which stands in where a vehicle's marker cannot
 * be drawn at run time in its route's colour.
 *   node tools/tiles/run.mjs tools/tiles/drawMarkerImages.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import gifenc from 'gifenc';
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];
/** A layer gives the colour at a point (alpha 0 to 1), or null where it paints nothing. */
type Layer = (x: number, y: number) => Rgba | null;

const OUT = 'public/images/map';
const SAMPLES = 4;

const rgb = (hex: string, alpha = 1): Rgba => [
  Number.parseInt(hex.slice(1, 3), 16),
  Number.parseInt(hex.slice(3, 5), 16),
  Number.parseInt(hex.slice(5, 7), 16),
  alpha,
];

const BRAND = rgb('#0b4f6c');
const BRAND_DARK = rgb('#083a50');
const ACCENT = rgb('#f2a541');
const ACCENT_DARK = rgb('#c97d12');
const WHITE = rgb('#ffffff');
const CAMPUS_GREEN = rgb('#1f6f43');
const CAMPUS_GREEN_DARK = rgb('#134a2c');

/** Renders the layers, bottom first, with 4 x 4 samples a pixel. */
function render(width: number, height: number, layers: Layer[]): PNG {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          // Composite premultiplied, source over destination.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const layer of layers) {
            const c = layer(x, y);
            if (!c || c[3] <= 0) continue;
            const k = 1 - c[3];
            cr = c[0] * c[3] + cr * k;
            cg = c[1] * c[3] + cg * k;
            cb = c[2] * c[3] + cb * k;
            ca = c[3] + ca * k;
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SAMPLES * SAMPLES;
      const i = (py * width + px) * 4;
      const alpha = a / n;
      png.data[i] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      png.data[i + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      png.data[i + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return png;
}

const circle =
  (cx: number, cy: number, radius: number, colour: Rgba): Layer =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 ? colour : null;

/** A filled polygon (even-odd rule). */
const polygon =
  (points: readonly [number, number][], colour: Rgba): Layer =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as [number, number];
      const [xj, yj] = points[j] as [number, number];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? colour : null;
  };

/** The corners of a five-pointed star, its first point up. */
function star(cx: number, cy: number, outer: number, inner: number): [number, number][] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });
}

/** Distance from a point to the segment a-b, and where along it (0 to 1) the nearest point is. */
function toSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): [number, number] {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return [Math.hypot(x - (ax + t * dx), y - (ay + t * dy)), t];
}

/** A stroke from a to b whose width goes from w0 to w1. */
const stroke =
  (ax: number, ay: number, bx: number, by: number, w0: number, w1: number, colour: Rgba): Layer =>
  (x, y) => {
    const [d, t] = toSegment(x, y, ax, ay, bx, by);
    return d <= (w0 + (w1 - w0) * t) / 2 ? colour : null;
  };

/** A teardrop: a circle and the two tangents that meet at the tip below it. */
function teardrop(cx: number, cy: number, radius: number, tipY: number): (x: number, y: number) => number {
  const h = tipY - cy;
  const angle = Math.asin(radius / h);
  const tangentY = cy + radius * Math.sin(angle);
  return (x, y) => {
    const inCircle = Math.hypot(x - cx, y - cy) - radius;
    if (y < tangentY || y > tipY) return inCircle;
    const halfWidth = ((tipY - y) / (tipY - tangentY)) * radius * Math.cos(angle);
    return Math.min(inCircle, Math.abs(x - cx) - halfWidth);
  };
}

function teardropLayers(fill: Rgba, rim: Rgba, width: number, tipY: number): Layer[] {
  const cx = width / 2;
  const radius = width / 2 - 1;
  const cy = radius + 0.6;
  const shape = teardrop(cx, cy, radius, tipY);
  const inner = teardrop(cx, cy, radius - 1.3, tipY - 2.6);
  return [
    (x, y) => (shape(x, y) <= 0 ? rim : null),
    (x, y) => (inner(x, y) <= 0 ? fill : null),
    circle(cx, cy, radius * 0.42, WHITE),
    circle(cx, cy, radius * 0.2, BRAND),
  ];
}

function pin(): PNG {
  // A slim pin: a round head on a needle whose point is at pixel (9, 37).
  return render(16, 38, [
    stroke(8.4, 12, 9.5, 37.8, 2.4, 1.1, rgb('#3d4a52')),
    circle(8, 7.5, 7.2, BRAND_DARK),
    circle(8, 7.5, 6.1, BRAND),
    circle(6, 5.2, 2.2, rgb('#ffffff', 0.55)),
  ]);
}

function pinShadow(): PNG {
  // The pin's shadow thrown up and to the right of its point at (9, 37), soft at the edges.
  const soft = (d: number, edge: number) => Math.max(0, Math.min(1, (edge - d) / 1.6));
  return render(31, 38, [
    (x, y) => {
      const [d] = toSegment(x, y, 9.5, 37.5, 20, 21);
      const a = soft(d, 1.1) * 0.32;
      return a > 0 ? [0, 0, 0, a] : null;
    },
    (x, y) => {
      // An ellipse turned by -35 degrees, centred where the head's shadow falls.
      const dx = x - 23;
      const dy = y - 15.5;
      const c = Math.cos(-0.61);
      const s = Math.sin(-0.61);
      const u = (dx * c + dy * s) / 7;
      const v = (-dx * s + dy * c) / 4.3;
      const d = (Math.hypot(u, v) - 1) * 4.3;
      const a = soft(d, 0.8) * 0.32;
      return a > 0 ? [0, 0, 0, a] : null;
    },
  ]);
}

function centreMarker(): PNG {
  // "You are here" or the campus centre: the accent teardrop with its point at (10, 33).
  return render(20, 34, teardropLayers(ACCENT, ACCENT_DARK, 20, 33.6));
}

function campusMarker(): PNG {
  // The campus centre, unlike "You are here": a round green badge with a white star, on a short
  // point at (12, 29). Another shape and another colour than the user's amber teardrop.
  return render(24, 30, [
    polygon(
      [
        [7.2, 19],
        [16.8, 19],
        [12, 29.8],
      ],
      CAMPUS_GREEN_DARK,
    ),
    circle(12, 11, 11, CAMPUS_GREEN_DARK),
    circle(12, 11, 9.6, CAMPUS_GREEN),
    polygon(star(12, 11.6, 6.6, 2.7), WHITE),
  ]);
}

function unusedMarker(): PNG {
  return render(20, 34, teardropLayers(rgb('#2a7595'), BRAND_DARK, 20, 33.6));
}

function arrow(): PNG {
  // A light chevron pointing right, for the right end of the dark bubble.
  return render(10, 14, [
    stroke(2.6, 2.4, 7.2, 7, 2.4, 2.4, WHITE),
    stroke(7.2, 7, 2.6, 11.6, 2.4, 2.4, WHITE),
  ]);
}

/**
 * A live bus, 30 x 30 with its centre on the position: a round badge in the route's colour with
 * a white bus face, and a pointer at the top that the map turns to the bus's bearing.
 */
function busMarker(colour: Rgba): PNG {
  const dark: Rgba = [
    Math.round(colour[0] * 0.6),
    Math.round(colour[1] * 0.6),
    Math.round(colour[2] * 0.6),
    1,
  ];
  return render(30, 30, [
    polygon(
      [
        [15, 0.6],
        [20.5, 8],
        [9.5, 8],
      ],
      dark,
    ),
    circle(15, 16, 12.4, WHITE),
    circle(15, 16, 11, colour),
    // The bus face: body, windscreen and two wheels.
    polygon(
      [
        [10, 10],
        [20, 10],
        [20, 21],
        [10, 21],
      ],
      WHITE,
    ),
    polygon(
      [
        [11.4, 11.6],
        [18.6, 11.6],
        [18.6, 16],
        [11.4, 16],
      ],
      colour,
    ),
    circle(12.3, 22, 1.5, WHITE),
    circle(17.7, 22, 1.5, WHITE),
  ]);
}

/** Route id and colour of each stop set of the route data (the first set of an id wins). */
/** The star on a saved stop's pin: gold with a dark rim, so it reads on the pin and on the tiles. */
function savedStar(): PNG {
  return render(32, 32, [
    polygon(star(16, 17, 16, 7.4), rgb('#1d2a33')),
    polygon(star(16, 17, 11.5, 5), rgb('#f5c518')),
  ]);
}

function blankGif(): Uint8Array {
  const gif = gifenc.GIFEncoder();
  gif.writeFrame(new Uint8Array([0]), 1, 1, {
    palette: [
      [0, 0, 0],
      [255, 255, 255],
    ],
    transparent: true,
    transparentIndex: 0,
  });
  gif.finish();
  return gif.bytes();
}

export function main(): void {
  const images: [string, PNG][] = [
    ['pin_marker.png', pin()],
    ['pin_shadow.png', pinShadow()],
    ['marker2.png', centreMarker()],
    ['campus_centre.png', campusMarker()],
    ['arrow.png', arrow()],
    ['saved_star.png', savedStar()],
    ['marker.png', unusedMarker()],
    ['bus.png', busMarker(rgb('#55656f'))],
  ];
  for (const [name, png] of images) {
    writeFileSync(join(OUT, name), PNG.sync.write(png));
    console.log(`${name} ${png.width}x${png.height}`);
  }
  writeFileSync(join(OUT, 'blank.gif'), blankGif());
  console.log('blank.gif 1x1');
}
