// Heap and DOM after visiting every details screen (the 20 most recent kept), and whether showing
// the same screens again grows anything: nodes and window listeners must stay flat.
import { phonePage } from './browser.mjs';

/**
 * Changing only the hash keeps the page loaded, so screens from earlier visits stay in memory;
 * waiting until this address is shown keeps visits from overlapping.
 */
async function visit(page, address) {
  await page.evaluate((a) => {
    window.location.hash = a;
  }, address);
  await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
}

async function snapshot(page, cdp) {
  // Collecting first leaves out garbage that would otherwise count as growth between snapshots.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  // The listener query needs a remote object's id, so window is evaluated over the protocol, not
  // through page.evaluate.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  return {
    heapMB: Math.round((usedSize / 1048576) * 10) / 10,
    domNodes: nodes,
    windowListeners: listeners.length,
  };
}

export async function measureMemory(browser, baseUrl) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(`${baseUrl}index.html#home`);
    await page.locator('#home:not([hidden])').waitFor();
    const start = await snapshot(page, cdp);
    for (let id = 0; id <= 72; id++) await visit(page, `map_details_${id}`);
    await page.waitForLoadState('networkidle');
    const after73 = await snapshot(page, cdp);
    for (let round = 0; round < 3; round++) {
      // With 20 screens kept, ids 53 to 72 remain after the first pass, so round one builds these
      // 11 anew; they and home fit within 20, so later rounds show kept screens again.
      for (let id = 20; id <= 30; id++) await visit(page, `map_details_${id}`);
      await visit(page, 'home');
    }
    await page.waitForLoadState('networkidle');
    const afterRevisits = await snapshot(page, cdp);
    return { memory: { start, after73DetailsScreens: after73, afterThreeMoreRoundsOf11: afterRevisits } };
  } finally {
    await context.close();
  }
}
