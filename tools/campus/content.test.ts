/*
 * Holds the generated content files against the campus model they come from. Some tests compare
 * file text exactly; the others turn coordinates into metres and measure how far route lines,
 * stops, lots and gates lie from the model's streets and areas. The geometry helpers at the top
 * serve all of those distance checks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { campus, type LatLng, toMetres } from '../../demo/campus/model';
import { campusOnly } from '../../src/testing/campusOnly';
import { TEST_CONTENT, testContentFile } from '../../src/testing/testContent';
import { contentFiles, formatCoordinate } from './generate';
import { filesUnder, testCatalogueFiles } from './testCatalogue';

const CONTENT = join(import.meta.dirname, '../../content');
const places = JSON.parse(readFileSync(join(CONTENT, 'places.json'), 'utf8')) as {
  ID: number;
  Title: string;
  Lat: number;
  Lng: number;
  /**
   * As the tests below select them: 1 is a stop, 2 parking, 3 an entrance and 4 the transportation
   * office.
   */
  Type: number;
  Routes: number[] | null;
}[];
const xml = readFileSync(join(CONTENT, 'routeData.xml'), 'utf8');

type Pt = { x: number; y: number };
const m = (p: LatLng): Pt => toMetres(p);

function toSegment(p: Pt, a: Pt, b: Pt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  // The projection onto the segment is clamped to its ends, so a point beyond an end is measured
  // to that end. A segment of zero length would divide by zero and counts as its start point.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function toPolyline(p: Pt, line: Pt[]): number {
  // A line with fewer than two points stays at infinity, so it fails every "less than" check
  // instead of passing unnoticed.
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < line.length; i++) best = Math.min(best, toSegment(p, line[i - 1]!, line[i]!));
  return best;
}

const nodeAt = new Map(campus.nodes.map((n) => [n.id, m(n)]));
const streetLines = campus.streets.map((s) => ({ street: s, line: s.nodes.map((id) => nodeAt.get(id)!) }));
const toStreet = (p: Pt, kinds = ['avenue', 'street', 'path']) =>
  Math.min(...streetLines.filter((s) => kinds.includes(s.street.kind)).map((s) => toPolyline(p, s.line)));

/** Every route line of the file, the event route's commented-out set included. */
const lines = new Map(
  [...xml.matchAll(/<stop_set stop_set_id="(\d+)"[^>]*>([\s\S]*?)<\/stop_set>/g)].map((set) => [
    Number(set[1]),
    [...set[2]!.matchAll(/latitude="([^"]+)" longitude="([^"]+)"/g)].map((p) =>
      m({ lat: Number(p[1]), lng: Number(p[2]) }),
    ),
  ]),
);

/**
 * Even-odd rule: each edge crossed by a ray towards greater x flips the answer. A horizontal edge
 * never passes the first test, so the division has no zero divisor.
 */
function inside(p: Pt, poly: Pt[]): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) hit = !hit;
  }
  return hit;
}

function toArea(p: Pt, poly: Pt[]): number {
  if (inside(p, poly)) return 0;
  // The modulo joins the last corner back to the first; without it the closing edge would be left
  // out.
  return Math.min(...poly.map((a, i) => toSegment(p, a, poly[(i + 1) % poly.length]!)));
}

describe('the test catalogue', () => {
  it('is what the campus generator makes (npm run test-catalogue writes it)', () => {
    const files = testCatalogueFiles();
    // Comparing the whole list of names also catches a leftover file that the generator no longer
    // makes.
    expect(filesUnder(TEST_CONTENT)).toEqual(Object.keys(files).sort());
    expect(Object.keys(files)).toContain('timetable/index.json');
    for (const [name, text] of Object.entries(files)) expect(testContentFile(name), name).toBe(text);
  });
});

describe('the shipped content on the campus', () => {
  campusOnly();

  it('is what the generator makes from the model', () => {
    for (const [name, text] of Object.entries(contentFiles())) {
      expect(readFileSync(join(CONTENT, name), 'utf8'), name).toBe(text);
    }
  });

  it('draws every route line along the streets', () => {
    // The default sort compares numbers as text, which gives numeric order here because every ID
    // has three digits.
    expect([...lines.keys()].sort()).toEqual([283, 310, 311, 548, 691]);
    for (const [route, line] of lines) {
      for (let i = 1; i < line.length; i++) {
        const a = line[i - 1]!;
        const b = line[i]!;
        // Samples lie at most 5 m apart, so a line that cuts across a block between two good
        // corners is caught. A 12 m piece gets 3 steps and 4 points; the minimum of 1 keeps two
        // equal points from dividing by zero.
        const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 5));
        for (let s = 0; s <= steps; s++) {
          const p = { x: a.x + ((b.x - a.x) * s) / steps, y: a.y + ((b.y - a.y) * s) / steps };
          expect(toStreet(p, ['avenue', 'street']), `route ${route}, point ${i}`).toBeLessThan(0.5);
        }
      }
    }
  });

  it('puts every stop on the line of each route that serves it', () => {
    for (const stop of places.filter((p) => p.Type === 1)) {
      for (const route of stop.Routes!) {
        // Within 5 cm, far tighter than the half metre allowed between a line and its street.
        expect(
          toPolyline(m({ lat: stop.Lat, lng: stop.Lng }), lines.get(route)!),
          `${stop.Title} on ${route}`,
        ).toBeLessThan(0.05);
      }
    }
  });

  it('puts parking at lot entrances on the streets', () => {
    const lots = campus.areas
      .filter((a) => a.kind === 'parking' || a.name === 'Parking Center')
      .map((a) => a.polygon.map(m));
    for (const lot of places.filter((p) => p.Type === 2)) {
      const at = m({ lat: lot.Lat, lng: lot.Lng });
      expect(toStreet(at, ['avenue', 'street']), lot.Title).toBeLessThan(0.5);
      // The distance is 0 inside a lot, so an entrance may lie in the lot or up to 40 m outside
      // its edge.
      expect(Math.min(...lots.map((poly) => toArea(at, poly))), lot.Title).toBeLessThan(40);
    }
  });

  it('puts the entrances on streets at the campus edge', () => {
    const edges = streetLines.filter((s) => s.street.kind === 'avenue');
    for (const gate of places.filter((p) => p.Type === 3)) {
      const at = m({ lat: gate.Lat, lng: gate.Lng });
      expect(toStreet(at, ['avenue', 'street']), gate.Title).toBeLessThan(0.5);
      // Avenues stand for the campus edge here: a gate may sit on a smaller street, but less than
      // 60 m from an avenue.
      expect(Math.min(...edges.map((s) => toPolyline(at, s.line))), gate.Title).toBeLessThan(60);
    }
  });

  it('puts the transportation office inside the Parking Center', () => {
    const office = places.find((p) => p.Type === 4)!;
    const building = campus.areas.find((a) => a.name === 'Parking Center')!;
    expect(inside(m({ lat: office.Lat, lng: office.Lng }), building.polygon.map(m))).toBe(true);
  });
});

describe('formatCoordinate', () => {
  it.each([
    [39.482151234, 9, '39.482151234'],
    [-98.36142, 10, '-98.3614200001'],
    [39.48215, 7, '39.4821501'],
    [0.5, 7, '0.5000001'],
    [-98.3614212345678, 13, '-98.3614212345678'],
  ])('writes %d with %i decimals as %s, which reads back with its digits', (v, d, text) => {
    expect(formatCoordinate(v, d)).toBe(text);
    // A trailing zero would be lost when the number is read back, so the text must end in another
    // digit: 39.48215 at 7 decimals becomes 39.4821501, not 39.4821500.
    expect(String(Number(text))).toBe(text);
  });
});
