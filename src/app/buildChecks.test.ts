// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

describe('the build', () => {
  it('fails on a malformed setting, naming it', async () => {
    const saved = process.env['VITE_BASE_URL'];
    process.env['VITE_BASE_URL'] = 'http://svc.test/no-trailing-slash';
    try {
      await expect(
        build({ mode: 'production', logLevel: 'silent', build: { write: false } }),
      ).rejects.toThrow(/Configuration \(production\): VITE_BASE_URL must end in "\/"/);
    } finally {
      if (saved === undefined) delete process.env['VITE_BASE_URL'];
      else process.env['VITE_BASE_URL'] = saved;
    }
  });

  it('gives the production app a worker that precaches every file of the app and answers nothing else', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'norvane-build-'));
    try {
      await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
      const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]).sort();
      const files = filesUnder(outDir).filter((file) => !/^(sw|workbox-[\w-]+)\.js$/.test(file));
      expect(files).toEqual(expect.arrayContaining(['index.html', 'images/map/pin_marker.png']));
      expect(files.some((file) => /^assets\/routeData-[\w-]+\.xml$/.test(file))).toBe(true);
      expect(precached).toEqual(files.sort());
      // No route of its own beside the precache: no runtime caching, no navigation fallback.
      expect(worker).not.toMatch(/registerRoute|NavigationRoute/);
      // A new version waits for the next start: it skips waiting only when a page asks it to,
      // which the app never does, and never claims open pages.
      expect(worker).toContain('SKIP_WAITING');
      expect(worker).not.toContain('clientsClaim');
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|registerSW/);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
