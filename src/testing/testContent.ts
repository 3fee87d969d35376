/**
 * The tests' own content folder and the shipped one. Unit tests and journeys run on the test
 * catalogue (src/testing/catalogue, the campus as tools/campus makes it, rewritten by
 * `npm run test-catalogue`), so they hold whatever network `content/` ships; only the tests of
 * the shipped files themselves read `content/`, and check the campus only when it is there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '../..');

/** The test catalogue's folder, absolute. */
export const TEST_CONTENT = join(ROOT, 'src/testing/catalogue');
/** The shipped content folder, absolute. */
export const SHIPPED_CONTENT = join(ROOT, 'content');

/** A file of the test catalogue, read as text. */
export const testContentFile = (name: string): string => readFileSync(join(TEST_CONTENT, name), 'utf8');

/** The line the campus generator writes into its route data file (an import writes its own). */
export const CAMPUS_MARK = 'Made from the campus model by tools/campus/generate.ts';

/** Whether `content/` holds the campus, as its route data file says. */
export function shipsCampus(dir = SHIPPED_CONTENT): boolean {
  const file = join(dir, 'routeData.xml');
  return existsSync(file) && readFileSync(file, 'utf8').includes(CAMPUS_MARK);
}

export const NOT_CAMPUS =
  'content/ holds another network than the campus (an import): the campus checks of the shipped files do not apply';
