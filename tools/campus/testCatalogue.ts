/**
 * Writes the tests' own catalogue (src/testing/catalogue) from the campus model, as generate.ts
 * writes content/, with the campus's timetable (timetable/):
 *   npm run test-catalogue
 * A test fails when the committed folder differs from what this makes.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { type Content, readRouteData } from '../../demo/content.ts';
import { TEST_CONTENT } from '../../src/testing/testContent.ts';
import { contentFiles } from './generate.ts';
import { campusTimetable } from './gtfsFeed.ts';

/** The live feeds map no IDs on the campus. */
const NO_GTFS_IDS = `${JSON.stringify({ stops: {}, routes: {} }, null, 2)}\n`;

/** Every file of the test catalogue, by its path in the folder. */
export function testCatalogueFiles(): Record<string, string> {
  const files = contentFiles();
  const campus: Content = {
    places: JSON.parse(files['places.json']!),
    routes: JSON.parse(files['routes.json']!),
    routeSets: readRouteData(files['routeData.xml']!),
  };
  return { 'gtfsIds.json': NO_GTFS_IDS, ...files, ...Object.fromEntries(campusTimetable(campus)) };
}

/** The files under `dir`, by their paths in it. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();
}

export function main(): void {
  mkdirSync(TEST_CONTENT, { recursive: true });
  const files = testCatalogueFiles();
  // A file the generator no longer makes goes, so the folder is exactly what it makes.
  for (const name of filesUnder(TEST_CONTENT)) if (!(name in files)) rmSync(join(TEST_CONTENT, name));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(TEST_CONTENT, name)), { recursive: true });
    writeFileSync(join(TEST_CONTENT, name), text);
  }
  console.log(`wrote src/testing/catalogue (${Object.keys(files).length} files)`);
}
