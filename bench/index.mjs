// npm run bench: one report, one run. Every figure comes from the built development deployment
// served with the stand-in, measured in Debian's Chromium.
import { measureAudit } from './audit.mjs';
import { launch } from './browser.mjs';
import { measureFirstScreen } from './firstScreen.mjs';
import { measureLive } from './live.mjs';
import { measureMap } from './map.mjs';
import { measureMarkup } from './markup.mjs';
import { measureMemory } from './memory.mjs';
import { measureTileLayer } from './mapTiles.mjs';
import { measurePlaces } from './places.mjs';
import { measureSearches } from './searches.mjs';
import { measureSecondLoad } from './secondLoad.mjs';
import { serveApp } from './serve.mjs';

const app = await serveApp();
const browser = await launch();
const report = {};
try {
  Object.assign(report, await measureFirstScreen(browser, app.baseUrl));
  Object.assign(report, await measureSecondLoad(browser, app.baseUrl));
  Object.assign(report, await measurePlaces(browser, app.baseUrl));
  Object.assign(report, await measureLive(browser, app.baseUrl));
  Object.assign(report, await measureMap(browser, app.baseUrl));
  Object.assign(report, await measureTileLayer());
  Object.assign(report, await measureMemory(browser, app.baseUrl));
  Object.assign(report, await measureSearches(browser, app.baseUrl));
  Object.assign(report, await measureMarkup(browser, app.baseUrl));
  report.mobileAudit = await measureAudit(app.baseUrl);
} finally {
  await browser.close();
  await app.close();
}
console.log(JSON.stringify(report, null, 2));
