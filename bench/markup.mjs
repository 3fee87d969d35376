// Reply markup at the size limit: the longest task of the page while the hours screen sanitises
// and renders a reply of 1 MiB of visible markup (dense rows and tables, the same rows inside one
// element, or prose), with the CPU as is and throttled 4x, and while it turns a 5 MB reply away;
// and how long after the reply the last row is in. Medians of several loads. Run alone it serves
// the app and prints one JSON line.
import { pathToFileURL } from 'node:url';
import { median, phonePage, spread } from './browser.mjs';

const RUNS = 3;
const MIB = 1024 * 1024;

/**
 * Rows of markup, each kept by the sanitiser and shown, up to `bytes` bytes in all, and the
 * number of rows; `wrapped` puts them all inside one element.
 */
function markupOf(bytes, row, wrapped = false) {
  const [open, close] = wrapped ? ['<div class="results">', '</div>'] : ['', ''];
  const rows = [];
  let size = Buffer.byteLength(open + close);
  for (let i = 0; ; i++) {
    const text = row(i);
    const length = Buffer.byteLength(text);
    if (size + length > bytes) break;
    rows.push(text);
    size += length;
  }
  return { body: open + rows.join('') + close, rows: rows.length, wrapped };
}

/** Hours-like markup: short rows, tables and links, about 45 elements a KiB. */
const dense = (i) =>
  i % 2 === 0
    ? `<p><b>Lot ${i}</b> &ndash; Monday to Friday, 7:00 AM to 5:00 PM. <a href="https://transportation.norvane.edu/lots/${i}">Details</a></p>\n`
    : `<table><tr class="tableHeader"><td>Days</td><td>Hours</td></tr><tr><td>Weekend ${i}</td><td><i>10 AM</i> &ndash; <em>9 PM</em></td></tr></table>\n`;

/** News-like markup: paragraphs of text with a word in bold, about 5 elements a KiB. */
const prose = (i) =>
  `<p>Notice ${i}: <b>construction</b> on the north side of campus closes the lot entrance on weekdays. Buses of Route A and Route B stop at the temporary shelter on Harlan Drive instead; allow a few more minutes for your trip and follow the signs from the Student Union. We thank you for your patience while the work goes on through the end of the semester.</p>\n`;

/** Installed before the app runs: keeps the longest task the page has seen. */
function observeTasks() {
  window.__markupBench = { longest: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__markupBench.longest = Math.max(window.__markupBench.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest task while the reply is rendered, and the time from the reply to its last row. */
async function measureOnce(browser, baseUrl, { body, rows, wrapped }, cpuThrottle) {
  const { context, page } = await phonePage(browser, { cpuThrottle });
  await page.addInitScript(observeTasks);
  await page.goto(`${baseUrl}index.html#home`);
  await page.locator('#home:not([hidden])').waitFor();
  await page.waitForLoadState('networkidle');
  // Tasks of the start-up are not the reply's.
  await page.evaluate(() => {
    window.__markupBench.longest = 0;
  });
  let answered;
  const served = new Promise((resolve) => {
    answered = resolve;
  });
  await page.route(/Home\/GetTransportationHours/, async (route) => {
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
    answered(Date.now());
  });
  await page.locator('[data-open="home_hours"]').click();
  const start = await served;
  let doneMs = null;
  if (Buffer.byteLength(body) <= MIB) {
    // Every row is in: the area (or its one element) holds them all.
    await page.waitForFunction(
      ([count, inner]) => {
        const area = document.querySelector('[data-address="home_hours"]:not([hidden]) .hours-area');
        const rowsIn = inner ? area?.firstElementChild : area;
        return rowsIn?.childElementCount === count;
      },
      [rows, wrapped],
      { timeout: 120_000, polling: 'raf' },
    );
    doneMs = Date.now() - start;
  }
  // Two frames after the last task, whatever it was, so its entry is in.
  await page.waitForTimeout(500);
  const longest = await page.evaluate(() => Math.round(window.__markupBench.longest));
  await context.close();
  return { longest, doneMs };
}

function summary(values) {
  return { median: median(values), ...spread(values), runs: values.length };
}

export async function measureMarkup(browser, baseUrl) {
  const cases = [
    ['denseOneMiB', markupOf(MIB, dense), [1, 4]],
    ['denseInOneElementOneMiB', markupOf(MIB, dense, true), [1, 4]],
    ['proseOneMiB', markupOf(MIB, prose), [1, 4]],
    ['denseFiveMB', markupOf(5_000_000, dense), [1]],
  ];
  const longest = {};
  const done = {};
  for (const [name, markup, throttles] of cases) {
    for (const throttle of throttles) {
      const runs = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, baseUrl, markup, throttle));
      const key = throttle === 1 ? name : `${name}${throttle}xCpu`;
      longest[key] = summary(runs.map((r) => r.longest));
      if (runs[0].doneMs !== null) done[key] = summary(runs.map((r) => r.doneMs));
    }
  }
  return { replyMarkupLongestTaskMs: longest, replyMarkupAllInMs: done };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureMarkup);
}
