// Every distinct search is a screen of its own; only the most recent are kept. DOM nodes and
// listeners (the window's and every node's) after 10 and after 300 searches must stay near.
// Run alone it serves the app and prints one JSON line.
import { pathToFileURL } from 'node:url';
import { phonePage } from './browser.mjs';

async function search(page, n) {
  const address = `home_search?q=parking+${n}&start=0`;
  await page.evaluate((a) => {
    window.location.hash = a;
  }, address);
  await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
}

async function snapshot(page, cdp) {
  await page.waitForLoadState('networkidle');
  await cdp.send('HeapProfiler.collectGarbage');
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const count = async (expression, depth) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      depth,
      pierce: true,
    });
    return listeners.length;
  };
  return { domNodes, listeners: (await count('window', 0)) + (await count('document', -1)) };
}

export async function measureSearches(browser, baseUrl) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(`${baseUrl}index.html#home`);
    await page.locator('#home:not([hidden])').waitFor();
    const start = await snapshot(page, cdp);
    let n = 0;
    while (n < 10) await search(page, ++n);
    const after10 = await snapshot(page, cdp);
    while (n < 300) await search(page, ++n);
    const after300 = await snapshot(page, cdp);
    return {
      searches: {
        start,
        after10,
        after300,
        ratio: {
          domNodes: Math.round((after300.domNodes / after10.domNodes) * 100) / 100,
          listeners: Math.round((after300.listeners / after10.listeners) * 100) / 100,
        },
      },
    };
  } finally {
    await context.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { runAlone } = await import('./serve.mjs');
  await runAlone(measureSearches);
}
