// @vitest-environment node
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { build, createLogger, loadConfigFromFile, type Rolldown } from 'vite';
import { writeCatalogue } from '../../tools/catalogue/generate';
import { renamed } from '../../tools/firstScreen/plugin';
import { renderFirstScreen } from '../../tools/firstScreen/render';
import { TEST_CONTENT } from '../testing/testContent';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The files a built worker precaches, read from the manifest the build put into it. */
function precachedFiles(worker: string): string[] {
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? '');
}

describe('the build', () => {
  it.each(['vite.config.ts', 'vitest.config.ts', 'vitest.e2e.config.ts'])(
    'loads %s without a warning of the config loader: every file it reaches imports with extensions',
    async (file) => {
      const warnings: string[] = [];
      const logger = createLogger('warn');
      logger.warn = (message) => {
        warnings.push(message);
      };
      const saved = process.env['VITE_CONFIG_NATIVE_IGNORE_WARNING'];
      delete process.env['VITE_CONFIG_NATIVE_IGNORE_WARNING'];
      try {
        await loadConfigFromFile({ command: 'build', mode: 'production' }, file, undefined, 'warn', logger);
      } finally {
        if (saved !== undefined) process.env['VITE_CONFIG_NATIVE_IGNORE_WARNING'] = saved;
      }
      expect(warnings).toEqual([]);
    },
    30_000,
  );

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

  it('fails on a catalogue with a duplicate ID or an unknown type, naming the records', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-content-'));
    const saved = process.env['NORVANE_CONTENT'];
    try {
      cpSync(TEST_CONTENT, dir, { recursive: true });
      const places = JSON.parse(readFileSync(join(dir, 'places.json'), 'utf8')) as Record<string, unknown>[];
      places[5]!['ID'] = 4;
      places[9]!['Type'] = 7;
      writeFileSync(join(dir, 'places.json'), JSON.stringify(places, null, 2));
      process.env['NORVANE_CONTENT'] = dir;
      const failed = build({ mode: 'production', logLevel: 'silent', build: { write: false } });
      await expect(failed).rejects.toThrow(/place 4: ID 4 appears more than once/);
      await expect(failed).rejects.toThrow(/place 9: Type 7 is not a category/);
    } finally {
      if (saved === undefined) delete process.env['NORVANE_CONTENT'];
      else process.env['NORVANE_CONTENT'] = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('builds a generated 7,300-place catalogue: the entry as small, the texts with the details screen, all precached, its own timetable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvane-content-'));
    const saved = process.env['NORVANE_CONTENT'];
    const outDir = mkdtempSync(join(tmpdir(), 'norvane-build-'));
    const entryOf = async () => {
      const result = (await build({
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      })) as Rolldown.RolldownOutput;
      const chunks = result.output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
      const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
      return {
        entry: chunks.find((c) => c.isEntry)!.code.length,
        chunkOf: (path: string) => chunks.find((c) => c.moduleIds.some((id) => id.includes(path))),
        timetableChunks: chunks.filter((c) => c.moduleIds.some((id) => /\/timetable\/\d+\.json$/.test(id))),
        precached: (file: string) => precachedFiles(worker).includes(file),
      };
    };
    try {
      const shipped = await entryOf();
      writeCatalogue(7300, dir, TEST_CONTENT);
      process.env['NORVANE_CONTENT'] = dir;
      const large = await entryOf();
      // The registry knows 7,300 places by four runs of IDs: the entry grows by a few digits.
      expect(large.entry - shipped.entry).toBeLessThan(32);
      const details = large.chunkOf('catalogue-details');
      const index = large.chunkOf('catalogue-index');
      expect(details?.fileName).toMatch(/^assets\/detailsScreen-/);
      expect(index?.fileName).not.toBe(details?.fileName);
      expect(index?.code).not.toContain('Cedar St at Pellam Ave');
      expect(details?.code).toContain('Cedar St at Pellam Ave');
      // Both kept offline, under the offline copy's limit that the build sets.
      expect(large.precached(details!.fileName)).toBe(true);
      expect(large.precached(index!.fileName)).toBe(true);
      // The timetable is the content folder's: the test catalogue's a chunk per stop, each with
      // that stop alone and kept offline; the generated network has none, not content/'s.
      const stop = shipped.chunkOf(join(TEST_CONTENT, 'timetable', '26.json'));
      expect(stop?.moduleIds).toHaveLength(1);
      expect(shipped.precached(stop!.fileName)).toBe(true);
      expect(shipped.timetableChunks.length).toBeGreaterThan(1);
      expect(shipped.timetableChunks.every((c) => c.moduleIds.length === 1)).toBe(true);
      expect(large.timetableChunks).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
      if (saved === undefined) delete process.env['NORVANE_CONTENT'];
      else process.env['NORVANE_CONTENT'] = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('gives the production app a worker that precaches every file of the app and answers nothing else', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'norvane-build-'));
    try {
      await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
      const precached = precachedFiles(worker).sort();
      // The server's header file (deploy/csp.conf) is no file of the app.
      const files = filesUnder(outDir).filter((file) => !/^(sw|workbox-[\w-]+)\.js$|^deploy\//.test(file));
      expect(files).toEqual(expect.arrayContaining(['index.html', 'images/map/pin_marker.png']));
      expect(files.some((file) => /^assets\/routeData-[\w-]+\.xml$/.test(file))).toBe(true);
      expect(precached).toEqual(files.sort());
      // Beside the precache, only the map's pictures: the tiles it keeps, the shipped markers.
      // Its runtime is inside it (the policy refuses importScripts a string).
      expect(worker).toContain('norvane-map-tiles');
      expect(filesUnder(outDir).filter((file) => /^workbox-/.test(file))).toEqual([]);
      expect(worker).not.toMatch(/importScripts|NavigationRoute|navigateFallback/);
      // A new version waits: it skips waiting only when a page asks it to, which the app does
      // only at its restart or a start, and it never claims open pages.
      expect(worker).toContain('SKIP_WAITING');
      expect(worker).not.toContain('clientsClaim');
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|registerSW/);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('writes home and its own rules into index.html, the rules let in by their hash alone', async () => {
    // Written to disk: the service worker's precache is made from the files written.
    const outDir = mkdtempSync(join(tmpdir(), 'norvane-build-'));
    const result = (await build({
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    }).finally(() => rmSync(outDir, { recursive: true, force: true }))) as Rolldown.RolldownOutput;
    const files = result.output;
    const text = (name: string) => {
      const file = files.find((f) => f.fileName === name);
      return file?.type === 'asset' ? String(file.source) : '';
    };
    const html = text('index.html');
    expect(html).toContain(`<div id="app">${renderFirstScreen()}</div>`);
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
    expect(styles).toHaveLength(1);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(html)?.[1]
      ?.replace(/&#39;/g, "'");
    const directive = (name: string) => policy?.split('; ').find((d) => d.startsWith(`${name} `));
    const hash = createHash('sha256')
      .update(styles[0] ?? '', 'utf8')
      .digest('base64');
    expect(directive('style-src')).toBe(`style-src 'self' 'sha256-${hash}'`);
    expect(directive('script-src')).toBe("script-src 'self'");
    // Nothing but the page before the first paint: the whole stylesheet is only preloaded, and
    // it and the entry script come after the screen.
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    const body = html.slice(html.indexOf('</div>\n'));
    const sheet = /<link rel="preload" as="style"[^>]*href="\.\/([^"]+)"/.exec(body)?.[1] ?? '';
    expect(body).toMatch(/<script type="module"[^>]*src="\.\/assets\/index-[^"]+\.js"/);
    // Home's rules travel once: what leaves the sheet for the page is out of it, and the sheet's
    // name carries the hash of what is left, so that no cache serves an older sheet by that name.
    expect(styles[0]).toContain('--brand:');
    expect(text(sheet)).not.toContain('--brand:');
    expect(text(sheet)).toContain('.header-link{');
    expect(renamed(sheet, text(sheet))).toBe(sheet);
    // Either screen of the start document may come first: their code is in the entry, no second
    // trip. What carries requests is not: home sends none. Nor are the live feeds (no screen of
    // the start document reads one), the saved list's reading, or the settings' checks: the build
    // checked the settings and the entry carries what came out, not the env they were read from.
    const entry = files.find((f): f is Rolldown.OutputChunk => f.type === 'chunk' && f.isEntry);
    const inEntry = (path: string) => entry?.moduleIds.some((id) => id.endsWith(`/src/${path}`));
    expect(
      Object.fromEntries(
        [
          'app/homeScreen.ts',
          'app/nearbyIndexScreen.ts',
          'service/httpServiceClient.ts',
          'platform/browser/fetchHttp.ts',
          'model/catalogue.ts',
          'places/arrivals.ts',
          'places/yourStops.ts',
          'places/savedStops.ts',
          'model/config.ts',
          'service/realtime/realtimeFeeds.ts',
          'platform/browser/fetchFeedSource.ts',
        ].map((path) => [path, inEntry(path)]),
      ),
    ).toEqual({
      'app/homeScreen.ts': true,
      'app/nearbyIndexScreen.ts': true,
      'service/httpServiceClient.ts': false,
      'platform/browser/fetchHttp.ts': false,
      'model/catalogue.ts': false,
      'places/arrivals.ts': false,
      'places/yourStops.ts': false,
      'places/savedStops.ts': false,
      'model/config.ts': false,
      'service/realtime/realtimeFeeds.ts': false,
      'platform/browser/fetchFeedSource.ts': false,
    });
    expect(entry?.code).not.toMatch(/VITE_|is not an absolute web address/);
    expect(entry?.code).toMatch(/baseURL:["'`]https:\/\//);
  }, 60_000);
});
