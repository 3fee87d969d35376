/*
 * Builds railways of made-up lines and holds them to two promises: the files written to disk pass
 * the catalogue check, and the drawn line misses no station.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadCatalogueFiles } from './files';
import { generateNetwork, linePoints, writeNetwork } from './generateNetwork';
import { checkCatalogue } from './rules';

describe('a generated railway', () => {
  it('is a sound catalogue of stations, its lines with their fields and trips', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-railway-'));
    try {
      // Fourteen lines outrun the eight colours and seven place names, so both tables wrap round.
      // The call also copies content/partners.json, found from the working directory.
      writeNetwork(14, dir);
      expect(checkCatalogue(loadCatalogueFiles(dir))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('draws every branch: each station of a line is a point of its one line', () => {
    const { lines, stations } = generateNetwork(5);
    for (const line of lines) {
      const drawn = new Set(linePoints(line, stations).map((s) => s.ID));
      // The Set folds the hub and trunk stations, which each branch repeats.
      expect([...new Set(line.branches.flat())].every((s) => drawn.has(s))).toBe(true);
      expect(line.branches.length).toBeGreaterThanOrEqual(2);
    }
    // The hub is one station of every line.
    expect(stations[0]?.Routes).toEqual(lines.map((l) => l.ID));
  });
});
