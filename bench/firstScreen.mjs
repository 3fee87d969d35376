// The first screen against its yardstick: the time until the six home entries are visible in the
// built app and in a hand-written page of the same six entries (bench/reference/), loaded
// interleaved, a fresh context per load, at CPU 4x and at CPU 4x on Fast 3G; the bytes and
// requests the app's first screen moves; and the time a deep link takes to its own screen.
// Run alone it serves the app and prints one JSON line.
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { median, phonePage, spread } from './browser.mjs';

const RUNS = 21;
const DEEP_RUNS = 7;
const PROFILES = { cpu4x: { cpuThrottle: 4 }, cpu4xFast3g: { cpuThrottle: 4, network: 'fast3g' } };
const HEADINGS = [
  'Services Nearby',
  'Campus Ferrin',
  'Partnership Programs',
  'Hours of Operation',
  'Report an Issue/Contact Us',
  'News',
];

/** The first contentful paint of a page, from its paint timing. */
function firstPaint() {
  return new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

/**
 * Times the six entries by Element Timing: every element is marked for it as it comes in, and
 * the text of the six headings reports its paint. The marking costs the page time, so timed
 * loads of a page that paints its entries in its first contentful paint run nothing in it and
 * read that paint instead; this probe tells which pages do, and times those that do not (a menu
 * a script builds, after something else was painted).
 */
function elementProbe(headings) {
  const marks = { painted: {}, entries: null };
  window.__firstScreen = marks;
  const mark = (el) => {
    el.setAttribute('elementtiming', '');
    for (const child of el.querySelectorAll('*')) child.setAttribute('elementtiming', '');
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node.nodeType === 1) mark(node);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const own = entry.element?.textContent.trim() ?? '';
      const link = entry.element?.closest('a')?.textContent.trim() ?? '';
      const heading = headings.find((h) => own.startsWith(h) && link.startsWith(h));
      if (heading && marks.painted[heading] === undefined) marks.painted[heading] = entry.renderTime;
    }
    const times = headings.map((h) => marks.painted[h]);
    if (marks.entries === null && times.every((t) => t !== undefined)) marks.entries = Math.max(...times);
  }).observe({ type: 'element', buffered: true });
}

/** One cold load: its first contentful paint and, when `probed`, the six entries' paint. */
async function load(browser, url, profile, probed = false) {
  const { context, page } = await phonePage(browser, profile);
  if (probed) await page.addInitScript(elementProbe, HEADINGS);
  await page.goto(url, { waitUntil: 'commit' });
  const paint = await page.evaluate(firstPaint);
  const entries = probed
    ? await page
        .waitForFunction(() => window.__firstScreen?.entries ?? false, null, {
          polling: 100,
          timeout: 60_000,
        })
        .then((handle) => handle.jsonValue())
    : paint;
  await context.close();
  return { paint, entries };
}

/** Whether a page paints its six entries in its first contentful paint, in most of three loads. */
async function entriesInFirstPaint(browser, url) {
  let held = 0;
  for (let run = 0; run < 3; run++) {
    const { paint, entries } = await load(browser, url, PROFILES.cpu4x, true);
    if (entries <= paint + 1) held++;
  }
  return held >= 2;
}

const summary = (times) => ({ median: median(times), ...spread(times), runs: times.length });

/** The app and the reference page in turn, the first of each pair alternating. */
async function sideBySide(browser, appUrl, referenceUrl, profile, inFirstPaint) {
  const app = [];
  const reference = [];
  for (let run = 0; run < RUNS; run++) {
    const pair = [
      [appUrl, app],
      [referenceUrl, reference],
    ];
    if (run % 2) pair.reverse();
    for (const [url, times] of pair) {
      const { entries } = await load(browser, url, profile, !inFirstPaint.get(url));
      times.push(Math.round(entries));
    }
  }
  return {
    appMs: summary(app),
    referenceMs: summary(reference),
    ratio: Math.round((median(app) / median(reference)) * 100) / 100,
  };
}

/**
 * What one cold load of a page moves, on Fast 3G so that round trips show: every response until
 * the network is quiet, and the requests started and finished before the six entries are visible.
 */
async function traffic(browser, url) {
  const { context, page, cdp } = await phonePage(browser, PROFILES.cpu4xFast3g);
  await cdp.send('Network.enable');
  const wire = new Map();
  cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
  const bodies = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet' || type === 'document')
      bodies.push(
        response
          .body()
          .then((b) => ({ type, b }))
          .catch(() => null),
      );
  });
  await page.addInitScript(elementProbe, HEADINGS);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreen?.entries ?? false, null, { polling: 100 });
  await page.waitForLoadState('networkidle');
  const seen = await page.evaluate(() => {
    const at = window.__firstScreen.entries;
    const resources = performance.getEntriesByType('resource');
    const name = (r) => new URL(r.name).pathname.replace(/.*\//, '');
    return {
      all: 1 + resources.length,
      started: ['(page)', ...resources.filter((r) => r.startTime < at).map(name)],
      finished: ['(page)', ...resources.filter((r) => r.responseEnd > 0 && r.responseEnd < at).map(name)],
    };
  });
  const gzip = { document: 0, js: 0, css: 0 };
  for (const item of await Promise.all(bodies)) {
    if (!item) continue;
    const kind = item.type === 'script' ? 'js' : item.type === 'stylesheet' ? 'css' : 'document';
    gzip[kind] += gzipSync(item.b, { level: 9 }).length;
  }
  await context.close();
  const moved = [...wire.values()].reduce((sum, n) => sum + n, 0);
  return {
    bytesMovedKiB: Math.round((moved / 1024) * 10) / 10,
    requests: seen.all,
    startedBeforeVisible: seen.started,
    finishedBeforeVisible: seen.finished,
    gzipBytes: gzip,
  };
}

/** Notes the first frame in which a screen is not hidden, and whether anything was painted before. */
function screenProbe(screen) {
  const marks = { screen: null, paintedBefore: false };
  window.__screen = marks;
  const tick = (time) => {
    const target = document.querySelector(`[data-address="${screen}"]`);
    if (target && !target.hidden) {
      marks.screen = time;
      marks.paintedBefore = performance.getEntriesByName('first-contentful-paint').length > 0;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * A deep link and a restart address: the time to their own screen, and in how many loads
 * something (the written home) was painted before it.
 */
async function deepLinks(browser, baseUrl, profile) {
  const result = {};
  for (const [hash, screen] of [
    ['map_details_21', 'map_details_21'],
    ['map-index', 'map-index'],
  ]) {
    const times = [];
    let homeFirst = 0; // loads that painted something (the written home) before the screen
    for (let run = 0; run < DEEP_RUNS; run++) {
      const { context, page } = await phonePage(browser, profile);
      await page.addInitScript(screenProbe, screen);
      await page.goto(`${baseUrl}index.html#${hash}`, { waitUntil: 'commit' });
      const marks = await page
        .waitForFunction(() => (window.__screen?.screen ? window.__screen : false), null, { polling: 100 })
        .then((handle) => handle.jsonValue());
      await context.close();
      times.push(Math.round(marks.screen));
      if (marks.paintedBefore) homeFirst++;
    }
    result[hash] = { ...summary(times), paintedBefore: homeFirst };
  }
  return result;
}

export async function measureFirstScreen(browser, baseUrl) {
  const appUrl = `${baseUrl}index.html#home`;
  const referenceUrl = `${baseUrl}reference/index.html`;
  // The browser's first page of a run pays for what later pages find ready (fonts and the like).
  await load(browser, referenceUrl, PROFILES.cpu4x);
  const inFirstPaint = new Map();
  for (const url of [appUrl, referenceUrl]) inFirstPaint.set(url, await entriesInFirstPaint(browser, url));
  const report = {
    firstScreen: {
      entriesInFirstPaint: { app: inFirstPaint.get(appUrl), reference: inFirstPaint.get(referenceUrl) },
      traffic: { app: await traffic(browser, appUrl), reference: await traffic(browser, referenceUrl) },
    },
    deepLinkMs: {},
  };
  for (const [name, profile] of Object.entries(PROFILES)) {
    report.firstScreen[name] = await sideBySide(browser, appUrl, referenceUrl, profile, inFirstPaint);
    report.deepLinkMs[name] = await deepLinks(browser, baseUrl, profile);
  }
  // The timings are only as quiet as the machine: its load over the last minute, at the end.
  report.firstScreen.loadAverage = Math.round(loadavg()[0] * 10) / 10;
  return report;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureFirstScreen);
}
