// npm run bench -- --places 7300 (or --places 73,730,7300): the bus-stop list, the bus-stop map
// and the heap on generated catalogues of those sizes (tools/catalogue/generate.ts), at CPU 4x,
// each size built and served with the stand-in on its own; the goals beside the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { launch, median, phonePage, spread } from './browser.mjs';
import { serveApp } from './serve.mjs';

/**
 * List and map are each loaded this many times per size, in a fresh browser context each time, so
 * nothing cached by one run speeds up the next. Heap and first-screen bytes are taken once.
 */
const RUNS = 5;
/**
 * Passed to phonePage for the list and map runs only; heap and first-screen bytes are measured
 * without it.
 */
const CPU = 4;
/**
 * Copied into the report to be read beside the figures; nothing here fails a run that misses one.
 * The heap ratio is worked out against the first size given, so it compares with the shipped
 * catalogue only when that size comes first, as in 73,730,7300.
 */
export const GOALS = {
  mapOpenToPinsMs: 1000,
  panFps: 50,
  panP95FrameMs: 33,
  listSortedMs: 600,
  listRoutingRequests: 1,
  heapRatioToShipped: 2,
};

/** Installed before the app runs: when the list screen is built, when its list shows, its longest task. */
function observeList() {
  // Null means not yet seen, which is what waitMarks polls for.
  const marks = { created: null, listed: null, entries: 0, longestTask: 0 };
  window.__scaleBench = marks;
  // Browsers report only tasks over 50 ms here, so a longestTask of 0 means none ran that long.
  // The buffered option also brings in tasks from before the observer started.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longestTask = Math.max(marks.longestTask, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Watches the whole document because the app has not built its screens when this runs. The
  // hidden attribute is watched too, since a list may be revealed without any node being added.
  new MutationObserver(() => {
    const screen = document.querySelector('[data-address="map_list_1"]');
    if (!screen) return;
    marks.created ??= performance.now();
    const list = screen.querySelector('ul.place-list');
    if (list && !list.hidden && marks.listed === null) {
      marks.listed = performance.now();
      marks.entries = list.children.length;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}

/** When the bus-stop map's pins stand: every DOM pin, or its canvas drawn (a frame after it came). */
function observeMap(pins) {
  const marks = { created: null, pinned: null, canvas: false };
  window.__scaleBench = marks;
  new MutationObserver(() => {
    const screen = document.querySelector('[data-address="map_show_1"]');
    // Once the pins have stood, later changes such as those from panning must not move the mark.
    if (!screen || marks.pinned !== null) return;
    marks.created ??= performance.now();
    if (screen.querySelector('.leaflet-overlay-pane canvas')) {
      marks.canvas = true;
      // The first callback runs before the frame is painted, the second after it, so the mark
      // covers the drawing. Several mutations can queue this before either fires; ??= keeps the
      // earliest time.
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.pinned ??= performance.now())));
    } else if (screen.querySelectorAll('.leaflet-marker-icon[src$="pin_marker.png"]').length >= pins) {
      // Reached at the mutation that brings the count up to the catalogue's stops: with 52 stops,
      // the 52nd pin sets it.
      marks.pinned = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Polls once a frame until the named mark is set, then returns a copy of the marks as they stood.
 * Changes made in the page afterwards do not reach that copy.
 */
async function waitMarks(page, key) {
  const handle = await page.waitForFunction(
    (k) => {
      const m = window.__scaleBench;
      return m && m[k] !== null ? m : false;
    },
    key,
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
}

async function measureList(browser, baseUrl) {
  const times = [];
  const tasks = [];
  let requests = 0;
  let entries = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, { cpuThrottle: CPU });
    let routing = 0;
    page.on('request', (r) => {
      // Counts what goes to the walking router's path, from before navigation, so the first
      // request is included.
      if (r.url().includes('/demo/osrm/')) routing++;
    });
    await page.addInitScript(observeList);
    await page.goto(`${baseUrl}index.html#map_list_1`);
    const m = await waitMarks(page, 'listed');
    // Leaves time for late routing requests and long tasks. The longest task is therefore read
    // from the page again below instead of from m, which was copied before this wait.
    await page.waitForTimeout(1500);
    entries = await page.locator('[data-address="map_list_1"] ul.place-list > li').count();
    const longest = await page.evaluate(() => window.__scaleBench.longestTask);
    times.push(Math.round(m.listed - m.created));
    tasks.push(Math.round(longest));
    // The worst run is reported, not the median, because the goal is a ceiling on requests.
    requests = Math.max(requests, routing);
    await context.close();
  }
  return {
    entries,
    routingRequests: requests,
    createdToSortedMs: { median: median(times), ...spread(times), runs: RUNS },
    longestTaskMs: { median: median(tasks), ...spread(tasks) },
  };
}

async function measureMap(browser, baseUrl, stops) {
  const open = [];
  const fps = [];
  const p95 = [];
  let canvas = false;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, { cpuThrottle: CPU });
    // The stop count becomes observeMap's pins argument, the number of DOM markers to wait for.
    await page.addInitScript(observeMap, stops);
    await page.goto(`${baseUrl}index.html#map_show_1`);
    const m = await waitMarks(page, 'pinned');
    canvas = m.canvas;
    // Counted from the start of navigation, the zero of performance.now(), whereas the list's time
    // runs from the creation of its screen.
    open.push(Math.round(m.pinned));
    // Panning at zoom 16: a finger dragging the map back and forth for two seconds.
    const area = await page.locator('[data-address="map_show_1"] .map-area').boundingBox();
    // Records the gap between successive animation frames while the drag below runs; the cap stops
    // the loop should it never be cancelled.
    await page.evaluate(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (t) => {
        window.__frames.push(t - last);
        last = t;
        if (window.__frames.length < 100000) window.__frameLoop = requestAnimationFrame(tick);
      };
      window.__frameLoop = requestAnimationFrame(tick);
    });
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    const started = Date.now();
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // One swing takes 40 steps: step 10 is phase 0.25, so the pointer is 120 px right and 60 px
    // down of centre, and step 30 mirrors it. Time, not step count, ends the drag.
    for (let step = 0; Date.now() - started < 2000; step++) {
      const phase = (step % 40) / 40;
      const dx = Math.sin(phase * 2 * Math.PI) * 120;
      await page.mouse.move(cx + dx, cy + dx / 2);
    }
    await page.mouse.up();
    const frames = await page.evaluate(() => {
      cancelAnimationFrame(window.__frameLoop);
      // Drops the first two gaps; the first starts at a performance.now() reading rather than at a
      // frame.
      return window.__frames.slice(2);
    });
    const total = frames.reduce((a, b) => a + b, 0);
    // Frames over total time, to one decimal: 100 frames in 2000 ms give 50.
    fps.push(Math.round((frames.length / total) * 1000 * 10) / 10);
    const sorted = [...frames].sort((a, b) => a - b);
    // With 100 gaps this takes index 95, the 96th shortest. No gaps at all gives 0.
    p95.push(Math.round(sorted[Math.floor(sorted.length * 0.95)] ?? 0));
    await context.close();
  }
  return {
    pinsOn: canvas ? 'canvas' : 'DOM markers',
    openToPinsMs: { median: median(open), ...spread(open), runs: RUNS },
    panFps: { median: median(fps), ...spread(fps) },
    panP95FrameMs: { median: median(p95), ...spread(p95) },
  };
}

/** The heap with the bus-stop list and map open (and all they load), after a collection. */
async function measureHeap(browser, baseUrl) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    // The second address differs only in its hash, so the page is not reloaded and what the list
    // loaded can still be in the heap when the map opens.
    for (const address of ['map_list_1', 'map_show_1']) {
      await page.goto(`${baseUrl}index.html#${address}`);
      await page.locator(`[data-address="${address}"]:not([hidden])`).waitFor();
    }
    await page.waitForTimeout(3000);
    // Without a collection the figure would include garbage that happened not to be freed yet.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return Math.round((usedSize / 1048576) * 10) / 10;
  } finally {
    await context.close();
  }
}

/** What the first screen moves: the page and every file it loads before load. */
async function measureFirstScreenBytes(browser, baseUrl) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    let bytes = 0;
    // The finished event carries the size but not the address, so addresses are kept by request ID
    // from the earlier response event.
    const urls = new Map();
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) => {
      if (!(urls.get(e.requestId) ?? '').includes('/demo/')) bytes += e.encodedDataLength;
    });
    await page.goto(`${baseUrl}index.html#home`, { waitUntil: 'load' });
    await page.locator('#home:not([hidden])').waitFor();
    await page.waitForTimeout(1000);
    return bytes;
  } finally {
    await context.close();
  }
}

/**
 * Sizes run one after another in one browser, and the first is the base for the ratios and
 * differences at the end, so their order matters.
 */
export async function measureScale(sizes) {
  const { module: generator } = await runnerImport(
    join(import.meta.dirname, '../tools/catalogue/generate.ts'),
    {
      configFile: false,
      logLevel: 'error',
    },
  );
  const browser = await launch();
  const report = { cpuThrottle: CPU, goals: GOALS, sizes: {} };
  try {
    for (const size of sizes) {
      const dir = mkdtempSync(join(tmpdir(), `norvane-bench-${size}-`));
      generator.writeCatalogue(size, dir);
      // measureMap waits for this many pins, so it must match the catalogue just written; a count
      // too high would leave DOM markers waiting until the timeout.
      const stops = generator.generateCatalogue(size).places.filter((p) => p.Type === 1).length;
      // Set before serveApp, which builds within this process, and removed after each size so that
      // it does not outlast its folder.
      process.env.NORVANE_CONTENT = dir;
      const app = await serveApp();
      try {
        // The awaits in this literal run in turn, so no measurement competes with another for the
        // processor.
        report.sizes[size] = {
          busStops: stops,
          firstScreenBytes: await measureFirstScreenBytes(browser, app.baseUrl),
          busStopList: await measureList(browser, app.baseUrl),
          busStopMap: await measureMap(browser, app.baseUrl, stops),
          heapMB: await measureHeap(browser, app.baseUrl),
        };
      } finally {
        await app.close();
        delete process.env.NORVANE_CONTENT;
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  const base = report.sizes[sizes[0]];
  for (const size of sizes) {
    const s = report.sizes[size];
    // A heap of 30 MB against a first of 20 gives 1.5; the first size itself gets 1.
    s.heapRatioToFirst = Math.round((s.heapMB / base.heapMB) * 100) / 100;
    s.firstScreenBytesChange = s.firstScreenBytes - base.firstScreenBytes;
  }
  return report;
}
