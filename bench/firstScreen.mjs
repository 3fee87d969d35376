// The first screen against its yardstick: the time until the six home entries are visible in the
// built app and in a hand-written page of the same six entries (bench/reference/), loaded
// interleaved, a fresh context per load, at CPU 4x and at CPU 4x on Fast 3G; the bytes and
// requests the app's first screen moves; and the time a deep link takes to its own screen.
// Run alone it serves the app and prints one JSON line.
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { median, phonePage, spread } from './browser.mjs';

const RUNS = 11;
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

/**
 * Installed before any script of the page: notes the frame in which the six headings are first
 * laid out and visible (in the window, not hidden), the first paint, and the first frame that
 * shows a given screen. Both pages are looked at the same way, through their links' texts.
 */
function probe({ headings, screen }) {
  const marks = { frame: null, paint: null, screen: null, entriesBeforeScreen: false };
  window.__firstScreen = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.paint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const shows = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  const entriesVisible = () => {
    const links = [...document.querySelectorAll('a')].filter(shows);
    return headings.every((heading) => links.some((a) => a.textContent.trim().startsWith(heading)));
  };
  const tick = (time) => {
    if (marks.frame === null && entriesVisible()) marks.frame = time;
    if (screen) {
      const target = document.querySelector(`[data-address="${screen}"]`);
      if (target && shows(target)) {
        marks.screen = time;
        marks.entriesBeforeScreen = marks.frame !== null;
        return;
      }
    } else if (marks.frame !== null) return;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * When the six entries are on the screen: the first paint, unless the frame that first laid
 * them out came later (a page that painted something else first).
 */
const visibleAt = (marks) => Math.max(marks.paint, marks.frame);

async function load(browser, url, profile, screen = null) {
  const { context, page } = await phonePage(browser, profile);
  await page.addInitScript(probe, { headings: HEADINGS, screen });
  await page.goto(url, { waitUntil: 'commit' });
  const marks = await page.waitForFunction(
    (wanted) => {
      const m = window.__firstScreen;
      if (!m) return false;
      return (wanted ? m.screen !== null : m.frame !== null && m.paint !== null) ? m : false;
    },
    screen,
    { polling: 100, timeout: 60_000 },
  );
  const result = await marks.jsonValue();
  await context.close();
  return result;
}

const summary = (times) => ({ median: median(times), ...spread(times), runs: times.length });

/** The app and the reference page in turn, the first of each pair alternating. */
async function sideBySide(browser, appUrl, referenceUrl, profile) {
  const app = { paint: [], frame: [] };
  const reference = { paint: [], frame: [] };
  for (let run = 0; run < RUNS; run++) {
    const pair = [
      [appUrl, app],
      [referenceUrl, reference],
    ];
    if (run % 2) pair.reverse();
    for (const [url, times] of pair) {
      const marks = await load(browser, url, profile);
      times.paint.push(Math.round(visibleAt(marks)));
      times.frame.push(Math.round(marks.frame));
    }
  }
  const ratio = (kind) => Math.round((median(app[kind]) / median(reference[kind])) * 100) / 100;
  return {
    appMs: summary(app.paint),
    referenceMs: summary(reference.paint),
    ratio: ratio('paint'),
    // The same, by the frame that lays the entries out (before the paint is presented).
    byFrame: { appMs: summary(app.frame), referenceMs: summary(reference.frame), ratio: ratio('frame') },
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
  await page.addInitScript(probe, { headings: HEADINGS, screen: null });
  await page.goto(url);
  await page.waitForFunction(
    () => window.__firstScreen?.frame !== null && window.__firstScreen.paint !== null,
    null,
    { polling: 100 },
  );
  await page.waitForLoadState('networkidle');
  const seen = await page.evaluate(() => {
    const at = Math.max(window.__firstScreen.frame, window.__firstScreen.paint);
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

/** A deep link and a restart address: the time to their own screen, and whether home showed first. */
async function deepLinks(browser, baseUrl, profile) {
  const result = {};
  for (const [hash, screen] of [
    ['map_details_21', 'map_details_21'],
    ['map-index', 'map-index'],
  ]) {
    const times = [];
    let homeFirst = 0;
    for (let run = 0; run < DEEP_RUNS; run++) {
      const marks = await load(browser, `${baseUrl}index.html#${hash}`, profile, screen);
      times.push(Math.round(marks.screen));
      if (marks.entriesBeforeScreen) homeFirst++;
    }
    result[hash] = { ...summary(times), homeShownFirst: homeFirst };
  }
  return result;
}

export async function measureFirstScreen(browser, baseUrl) {
  const appUrl = `${baseUrl}index.html#home`;
  const referenceUrl = `${baseUrl}reference/index.html`;
  const report = {
    firstScreen: {
      traffic: { app: await traffic(browser, appUrl), reference: await traffic(browser, referenceUrl) },
    },
    deepLinkMs: {},
  };
  for (const [name, profile] of Object.entries(PROFILES)) {
    report.firstScreen[name] = await sideBySide(browser, appUrl, referenceUrl, profile);
    report.deepLinkMs[name] = await deepLinks(browser, baseUrl, profile);
  }
  return report;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureFirstScreen);
}
