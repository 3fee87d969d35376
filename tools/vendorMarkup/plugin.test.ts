/*
 * Runs the rewrite on the installed flatpickr and Leaflet sources, read from disk, so an upgrade
 * that changes a rewritten line fails here too. Made-up paths and code then cover the refusal and
 * the files it passes over.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { REWRITES, rewriteVendorMarkup } from './plugin.ts';

const require = createRequire(import.meta.url);
/**
 * The lookahead leaves out comparisons such as `innerHTML == x`. With the g flag, match gives
 * every hit, or null for none.
 */
const SINK = /\binnerHTML\s*=(?!=)|\binsertAdjacentHTML\s*\(/g;

/**
 * The text before the first slash is taken as the package name, so a scoped package would not
 * resolve.
 */
function library(end: string): { id: string; code: string } {
  const [name] = end.split('/');
  const root = require
    .resolve(`${name}/package.json`, { paths: [process.cwd()] })
    .replace(/package\.json$/, '');
  const id = `${root}${end.slice(`${name}/`.length)}`;
  return { id, code: readFileSync(id, 'utf8') };
}

describe('the libraries’ own markup', () => {
  it('leaves flatpickr with no string sink at all', () => {
    const { id, code } = library('flatpickr/dist/esm/index.js');
    expect(code.match(SINK)?.length).toBeGreaterThan(0);
    // If no entry matched the path, this would be undefined, not null, and fail.
    expect(rewriteVendorMarkup(id, code)?.match(SINK)).toBeNull();
  });

  it('takes the probe out of Leaflet’s loading and leaves the entry points that take markup from the caller', () => {
    const { id, code } = library('leaflet/dist/leaflet-src.js');
    const out = rewriteVendorMarkup(id, code) ?? '';
    expect(out).not.toContain("innerHTML = '<svg/>'");
    // Tooltips, popups and div icons given a string still write it, and the page refuses it.
    expect(out).toContain('node.innerHTML = content;');
    expect(out).toContain("div.innerHTML = options.html !== false ? options.html : '';");
  });

  it('fails on a version whose line is gone, and leaves every other file alone', () => {
    const [end = ''] = Object.keys(REWRITES);
    expect(() => rewriteVendorMarkup(`/x/node_modules/${end}`, 'var changed = 1;')).toThrow(/not there/);
    expect(
      rewriteVendorMarkup('/x/node_modules/dompurify/dist/purify.es.mjs', 'div.innerHTML = x;'),
    ).toBeNull();
    // The code holds Leaflet's exact line, yet the path alone decides.
    expect(rewriteVendorMarkup('/x/src/app/csp.ts', "div.innerHTML = '<svg/>';")).toBeNull();
  });
});
