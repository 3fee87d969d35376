// The bus-stop list: routing requests and the time from creating map_list_1 to its sorted list,
// with the campus position granted, median of several cold loads. Run alone it serves the app
// and prints one JSON line.
import { pathToFileURL } from 'node:url';
import { median, phonePage, spread } from './browser.mjs';

const RUNS = 5;

/** Installed before the app runs: notes when the list screen is built and when its list shows. */
function observeList() {
  const marks = { created: null, listed: null, entries: 0 };
  window.__placesBench = marks;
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

export async function measurePlaces(browser, baseUrl, routerRoot = process.env.VITE_WALKING_ROUTER ?? '') {
  const times = [];
  const requests = [];
  let entries = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser);
    let routing = 0;
    page.on('request', (request) => {
      if (routerRoot && request.url().startsWith(routerRoot)) routing++;
    });
    await page.addInitScript(observeList);
    await page.goto(`${baseUrl}index.html#map_list_1`);
    const marks = await page.waitForFunction(
      () => {
        const m = window.__placesBench;
        return m && m.listed !== null ? m : false;
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    const { created, listed, entries: shown } = await marks.jsonValue();
    times.push(Math.round(listed - created));
    requests.push(routing);
    entries = shown;
    await context.close();
  }
  return {
    busStopList: {
      entries,
      routingRequests: Math.max(...requests),
      createdToSortedMs: { median: median(times), ...spread(times), runs: RUNS },
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measurePlaces);
}
