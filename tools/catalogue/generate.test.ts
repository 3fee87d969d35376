/*
 * Checks the catalogue generator at both ends: at the shipped size it has to give back the shipped
 * data, and at 10 and 100 times that it has to keep the catalogue rules.
 */
import { describe, expect, it } from 'vitest';
import { loadCatalogueFiles } from './files';
import { generateCatalogue } from './generate';
import { placeTypeRuns } from './modules';
import { checkCatalogue } from './rules';
import { TEST_CONTENT } from '../../src/testing/testContent';

describe('the generated catalogue', () => {
  it('is the catalogue it grows at 73 places', () => {
    const shipped = loadCatalogueFiles(TEST_CONTENT);
    // One unmoved copy of each place, renumbered from 0 block by block, so equality also pins the
    // shipped ID order.
    const made = generateCatalogue(73, TEST_CONTENT);
    expect(made.places).toEqual(shipped.places);
    expect(made.arrivalRoutes).toEqual(shipped.arrivalRoutes);
    expect(made.listEntries).toEqual(shipped.listEntries);
  });

  it.each([730, 7300])('keeps every catalogue rule at %i places, each category one block', (size) => {
    const made = generateCatalogue(size, TEST_CONTENT);
    expect(made.places).toHaveLength(size);
    expect(checkCatalogue({ ...made, placesText: JSON.stringify(made.places, null, 2) })).toEqual([]);
    expect(placeTypeRuns(made.places as unknown as Record<string, unknown>[]).map((r) => r[2])).toEqual([
      3, 2, 4, 1,
    ]);
  });
});
