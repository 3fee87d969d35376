/*
 * Compares the text generate() returns for each name with the file of that name beside this test,
 * so a hand edit or a generator change without a rerun fails; then searches the reader code for
 * string-to-code calls.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error: a plain Node tool without types
import { generate } from '../../../tools/gtfsRealtime/generate.mjs';

describe('the generated GTFS-realtime readers', () => {
  it('are what the official proto gives today (run node tools/gtfsRealtime/generate.mjs)', () => {
    for (const [name, text] of Object.entries(generate() as Record<string, string>))
      expect(readFileSync(join(import.meta.dirname, name), 'utf8'), name).toBe(text);
  });

  it('build no functions from text at run time', () => {
    const code = readFileSync(join(import.meta.dirname, 'gtfsRealtime.generated.js'), 'utf8');
    expect(code).not.toMatch(/new Function|eval\(/);
  });
});
