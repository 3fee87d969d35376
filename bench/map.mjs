// The bus-stop map: time from opening map_show_1 (from navigation start, and from the screen's
// creation) to its 52 pins: the centre rule, Leaflet, the road and overlay tiles, the pins. The
// campus position granted, median of several cold loads.
// Run alone it serves the app and prints one JSON line.
import { pathToFileURL } from 'node:url';
import { median, phonePage, spread } from './browser.mjs';

const RUNS = 5;
const PINS = 52;

/** Installed before the app runs: notes when the map screen is built and when all its pins stand. */
function observeMap(pins) {
  const marks = { created: null, pinned: null, pins: 0 };
  window.__mapBench = marks;
  new MutationObserver(() => {
    const screen = document.querySelector('[data-address="map_show_1"]');
    if (!screen) return;
    marks.created ??= performance.now();
    const count = screen.querySelectorAll('.leaflet-marker-icon[src$="pin_marker.png"]').length;
    if (count >= pins && marks.pinned === null) {
      marks.pinned = performance.now();
      marks.pins = count;
    }
  }).observe(document, { subtree: true, childList: true });
}

export async function measureMap(browser, baseUrl) {
  const fromOpen = [];
  const fromCreated = [];
  let pins = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser);
    await page.addInitScript(observeMap, PINS);
    await page.goto(`${baseUrl}index.html#map_show_1`);
    const marks = await page.waitForFunction(
      () => {
        const m = window.__mapBench;
        return m && m.pinned !== null ? m : false;
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    const { created, pinned, pins: shown } = await marks.jsonValue();
    fromOpen.push(Math.round(pinned));
    fromCreated.push(Math.round(pinned - created));
    pins = shown;
    await context.close();
  }
  return {
    busStopMap: {
      pins,
      openToPinsMs: { median: median(fromOpen), ...spread(fromOpen), runs: RUNS },
      createdToPinsMs: { median: median(fromCreated), ...spread(fromCreated), runs: RUNS },
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureMap);
}
