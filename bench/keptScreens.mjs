// DOM nodes and JS heap after visiting 25 and then 500 different bus stops' details screens of a
// generated 7,300-place network: the kept screens are bounded, so the second stays within 1.2x
// of the first. `node bench/keptScreens.mjs` runs it alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { launch, phonePage } from './browser.mjs';
import { serveApp } from './serve.mjs';

const PLACES = 7300;
const FEW = 25;
const MANY = 500;
/**
 * Copied into the report beside the measured ratios; nothing here compares the two or fails a run
 * over them.
 */
export const GOALS = { domNodesRatio: 1.2, heapRatio: 1.2 };

/**
 * Changing only the hash keeps the same document, so screens and heap build up from visit to
 * visit. Waiting for the unhidden screen keeps one visit from overtaking the last.
 */
async function visit(page, address) {
  await page.evaluate((a) => {
    window.location.hash = a;
  }, address);
  await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
}

async function snapshot(page, cdp) {
  await page.waitForLoadState('networkidle');
  // Collecting first leaves `usedSize` counting what the page still holds, not garbage awaiting
  // collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    heapMB: Math.round((usedSize / 1048576) * 10) / 10,
    domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    screens: await page.evaluate(() => document.querySelectorAll('#app > .screen').length),
  };
}

async function measure(browser, baseUrl, stopIds) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(`${baseUrl}index.html#home`);
    await page.locator('#home:not([hidden])').waitFor();
    // Spread over the whole network, every stop a different one.
    const step = Math.floor(stopIds.length / MANY);
    // With 6,000 stops the step is 12 and the picks are indexes 0, 12, up to 5,988. Fewer than 500
    // stops would make the step 0 and repeat the first stop.
    const stops = Array.from({ length: MANY }, (_, n) => stopIds[n * step]);
    for (const id of stops.slice(0, FEW)) await visit(page, `map_details_${id}`);
    const few = await snapshot(page, cdp);
    // Goes on in the same page with the other 475 stops, so the second snapshot covers all 500
    // visits.
    for (const id of stops.slice(FEW)) await visit(page, `map_details_${id}`);
    const many = await snapshot(page, cdp);
    // Later over earlier, to two decimals: 2,300 nodes after 2,000 gives 1.15.
    const ratio = (key) => Math.round((many[key] / few[key]) * 100) / 100;
    return {
      [`after${FEW}Stops`]: few,
      [`after${MANY}Stops`]: many,
      domNodesRatio: ratio('domNodes'),
      heapRatio: ratio('heapMB'),
    };
  } finally {
    await context.close();
  }
}

export async function measureKeptScreens(browser) {
  const { module: generator } = await runnerImport(
    join(import.meta.dirname, '../tools/catalogue/generate.ts'),
    { configFile: false, logLevel: 'error' },
  );
  const dir = mkdtempSync(join(tmpdir(), `norvane-bench-${PLACES}-`));
  generator.writeCatalogue(PLACES, dir);
  // The ids come from a second generation, not the written files, so both calls must yield the
  // same places.
  const stopIds = generator
    .generateCatalogue(PLACES)
    .places.filter((p) => p.Type === 1)
    .map((p) => p.ID);
  process.env.NORVANE_CONTENT = dir;
  try {
    const app = await serveApp();
    try {
      // The `await` inside the returned object holds back the `finally` blocks until measuring is
      // done.
      return {
        keptScreens: { places: PLACES, goals: GOALS, ...(await measure(browser, app.baseUrl, stopIds)) },
      };
    } finally {
      await app.close();
    }
  } finally {
    delete process.env.NORVANE_CONTENT;
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // `measureKeptScreens` leaves the browser open, so whoever launches it closes it.
  const browser = await launch();
  try {
    console.log(JSON.stringify(await measureKeptScreens(browser), null, 2));
  } finally {
    await browser.close();
  }
}
