/*
 * Checks that shipsCampus recognises the campus by the generator's line inside routeData.xml,
 * using the test catalogue and temporary folders that hold one variant of that file or none.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shipsCampus, TEST_CONTENT, testContentFile } from './testContent';

describe('telling the campus from another network', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so the next test's cleanup starts
    // from none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const folder = (routeData?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-shipped-'));
    dirs.push(dir);
    // Compared with undefined, not tested for truth: an empty text still makes a file, and only a
    // missing argument leaves the folder without one.
    if (routeData !== undefined) writeFileSync(join(dir, 'routeData.xml'), routeData);
    return dir;
  };

  it('knows the campus by its route data file', () => {
    expect(shipsCampus(TEST_CONTENT)).toBe(true);
    expect(shipsCampus(folder(testContentFile('routeData.xml')))).toBe(true);
  });

  it.each([
    [
      'an imported network',
      '\uFEFF<system>\n<!-- Made by npm run import-gtfs from the department’s GTFS feed. -->\n',
    ],
    ['an empty route data file', ''],
    ['no route data file', undefined],
  ])('takes %s for another network', (_, text) => {
    expect(shipsCampus(folder(text))).toBe(false);
  });
});
