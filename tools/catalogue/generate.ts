/**
 * A catalogue of any size in the shipped format, for the benchmarks and the large-catalogue
 * journey: copies of the shipped places spread over the campus area, each category a block of
 * its own (as the shipped catalogue and the GTFS import lay them out), with the shipped routes,
 * route data file and partner programs. 73 places give the shipped catalogue itself.
 *   node tools/campus/run.mjs tools/catalogue/generate.ts <places> <folder>
 */
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Place, RouteRef } from '../../src/model/catalogue.ts';
import { loadCatalogueFiles } from './files.ts';

/** A copy's places stand this far (in degrees) from the shipped ones, at most. */
const SPREAD = 0.012;
/** Category order of the blocks, as shipped: entrances, parking, the office, stops. */
const BLOCKS = [3, 2, 4, 1];

/** A small seeded generator, so that a size always gives the same catalogue. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Keeps 10 decimals, as the shipped coordinates have 7 to 13. */
const degrees = (n: number) => Number(n.toFixed(10));

export function generateCatalogue(size: number, shippedDir = 'content') {
  const shipped = loadCatalogueFiles(shippedDir);
  const originals = shipped.places as Place[];
  const arrivals = shipped.arrivalRoutes as Record<string, RouteRef[]>;
  const leftOut = (shipped.listEntries as { leftOut: Record<string, number[]> }).leftOut;
  const next = random(size);
  const copies: { copy: number; original: Place }[] = [];
  for (let copy = 0; copies.length < size; copy++) {
    for (const original of originals) {
      if (copies.length >= size) break;
      copies.push({ copy, original });
    }
  }
  const places: Place[] = [];
  const arrivalRoutes: Record<string, RouteRef[]> = {};
  const out: Record<string, number[]> = { map_list_1: [], map_list_2: [], map_list_3: [], map_list_4: [] };
  const maxStopId = Math.max(...originals.map((p) => p.StopID));
  for (const type of BLOCKS) {
    for (const { copy, original } of copies) {
      if (original.Type !== type) continue;
      const ID = places.length;
      const moved = copy === 0;
      places.push({
        ...original,
        ID,
        Title: moved ? original.Title : `${original.Title} ${copy + 1}`,
        Lat: moved ? original.Lat : degrees(original.Lat + (next() * 2 - 1) * SPREAD),
        Lng: moved ? original.Lng : degrees(original.Lng + (next() * 2 - 1) * SPREAD * 1.3),
        StopID: original.Type === 1 ? original.StopID + copy * (maxStopId + 1) : 0,
      });
      if (original.Type === 1) arrivalRoutes[String(ID)] = arrivals[String(original.ID)] ?? [];
      if (leftOut[`map_list_${type}`]?.includes(original.ID)) out[`map_list_${type}`]!.push(ID);
    }
  }
  return { places, routes: shipped.routes, arrivalRoutes, listEntries: { leftOut: out } };
}

/** Writes a generated catalogue of `size` places, with the shipped route data and partners, into `dir`. */
export function writeCatalogue(size: number, dir: string, shippedDir = 'content'): void {
  const made = generateCatalogue(size, shippedDir);
  mkdirSync(dir, { recursive: true });
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  writeFileSync(join(dir, 'places.json'), json(made.places));
  writeFileSync(join(dir, 'routes.json'), json(made.routes));
  writeFileSync(join(dir, 'arrivalRoutes.json'), json(made.arrivalRoutes));
  writeFileSync(join(dir, 'listEntries.json'), json(made.listEntries));
  for (const name of ['routeData.xml', 'partners.json'])
    if (existsSync(join(shippedDir, name))) copyFileSync(join(shippedDir, name), join(dir, name));
}

export function main(args: string[]): void {
  const size = Number(args[0]);
  const dir = args[1];
  if (!Number.isInteger(size) || size < 1 || !dir) {
    console.error('usage: node tools/campus/run.mjs tools/catalogue/generate.ts <places> <folder>');
    process.exitCode = 2;
    return;
  }
  writeCatalogue(size, dir);
  console.log(`Wrote a catalogue of ${size} places into ${dir}/`);
}
