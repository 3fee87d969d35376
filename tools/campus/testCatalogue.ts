/**
 * Writes the tests' own catalogue (src/testing/catalogue) from the campus model, as generate.ts
 * writes content/:
 *   npm run test-catalogue
 * A test fails when the committed folder differs from what this makes.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_CONTENT } from '../../src/testing/testContent.ts';
import { contentFiles } from './generate.ts';

/** The live feeds map no IDs on the campus. */
const NO_GTFS_IDS = `${JSON.stringify({ stops: {}, routes: {} }, null, 2)}\n`;

/** Every file of the test catalogue, by name. */
export function testCatalogueFiles(): Record<string, string> {
  return { 'gtfsIds.json': NO_GTFS_IDS, ...contentFiles() };
}

export function main(): void {
  mkdirSync(TEST_CONTENT, { recursive: true });
  const files = testCatalogueFiles();
  // A file the generator no longer makes goes, so the folder is exactly what it makes.
  for (const name of readdirSync(TEST_CONTENT)) if (!(name in files)) rmSync(join(TEST_CONTENT, name));
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(TEST_CONTENT, name), text);
    console.log(`wrote ${join('src/testing/catalogue', name)}`);
  }
}
