// Builds the development deployment into a temporary folder and serves it with the stand-in,
// like the browser journeys do, for the benchmarks.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { localEnv } from '../scripts/localEnv.mjs';
import { freePortBlock } from '../scripts/ports.mjs';

/**
 * `tripUpdates`: a deployment with the TripUpdates feed set (the stand-in's), whose arrivals come
 * from the timetable and that feed instead of the department's service.
 */
export async function serveApp({ tripUpdates = false } = {}) {
  const port = await freePortBlock();
  Object.assign(process.env, localEnv(port, {}), {
    DEMO_SEED: '42',
    DEMO_CLOCK: '2026-03-04T14:30:00-06:00',
    VITE_GTFS_RT_TRIPS: tripUpdates ? `http://localhost:${port}/demo/gtfs-rt/trip-updates.pb` : '',
  });
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-bench-'));
  await build({ mode: 'development', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // The first screen's yardstick, served beside the app by the same server.
  cpSync(join(import.meta.dirname, 'reference'), join(outDir, 'reference'), { recursive: true });
  const server = await preview({
    mode: 'development',
    logLevel: 'error',
    preview: { port, strictPort: true },
    build: { outDir },
  });
  return {
    baseUrl: `http://localhost:${port}/`,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Runs one measurement on its own (`node bench/<file>.mjs`), printing one JSON line. */
export async function runAlone(measure) {
  const { launch } = await import('./browser.mjs');
  const app = await serveApp();
  const browser = await launch();
  try {
    console.log(JSON.stringify(await measure(browser, app.baseUrl)));
  } finally {
    await browser.close();
    await app.close();
  }
}
