// npm run bench: one report, one run. Every figure comes from the built development deployment
// served with the stand-in, measured in Debian's Chromium.
import { measureAudit } from './audit.mjs';
import { launch } from './browser.mjs';
import { measureGtfsImport } from './gtfs.mjs';
import { measureFirstScreen } from './firstScreen.mjs';
import { measureKeptScreens } from './keptScreens.mjs';
import { measureLive } from './live.mjs';
import { measureMap } from './map.mjs';
import { measureMarkup } from './markup.mjs';
import { measureMemory } from './memory.mjs';
import { measureTileLayer } from './mapTiles.mjs';
import { measureTileCache } from './tileCache.mjs';
import { measurePlaces } from './places.mjs';
import { measureRealtime } from './realtime.mjs';
import { measureReminders } from './reminders.mjs';
import { measureSearches } from './searches.mjs';
import { measureSecondLoad } from './secondLoad.mjs';
import { serveApp } from './serve.mjs';
import { measureYourStops } from './yourStops.mjs';
import { measureTracker } from './tracker.mjs';
import { measureTimetable } from './timetable.mjs';

// --places 7300 (or a list, 73,730,7300): the benches of scale on generated catalogues instead.
const placesArg = process.argv.indexOf('--places');
if (placesArg >= 0) {
  const { measureScale } = await import('./scale.mjs');
  const asked = (process.argv[placesArg + 1] ?? '7300').split(',').map(Number);
  // The shipped size comes first: the heap and the first screen's bytes are compared with it.
  const sizes = [...new Set([73, ...asked])].filter((n) => Number.isInteger(n) && n > 0);
  console.log(JSON.stringify(await measureScale(sizes), null, 2));
  process.exit(0);
}

// --city: feeds of a city's size on 7,300 places (bench/cityFeeds.mjs) instead.
if (process.argv.includes('--city')) {
  const { measureCityFeeds } = await import('./cityFeeds.mjs');
  console.log(JSON.stringify(await measureCityFeeds(), null, 2));
  process.exit(0);
}

const app = await serveApp();
const browser = await launch();
const report = {};
try {
  Object.assign(report, await measureFirstScreen(browser, app.baseUrl));
  Object.assign(report, await measureSecondLoad(browser, app.baseUrl));
  Object.assign(report, await measurePlaces(browser, app.baseUrl));
  Object.assign(report, await measureLive(browser, app.baseUrl));
  Object.assign(report, await measureYourStops(browser, app.baseUrl));
  Object.assign(report, await measureTracker(browser, app.baseUrl));
  Object.assign(report, await measureMap(browser, app.baseUrl));
  Object.assign(report, await measureRealtime(browser, app.baseUrl));
  Object.assign(report, await measureTimetable(browser, app.baseUrl));
  Object.assign(report, await measureTileLayer());
  Object.assign(report, await measureTileCache(browser, app.baseUrl));
  Object.assign(report, await measureReminders());
  Object.assign(report, await measureMemory(browser, app.baseUrl));
  Object.assign(report, await measureSearches(browser, app.baseUrl));
  Object.assign(report, await measureMarkup(browser, app.baseUrl));
  report.mobileAudit = await measureAudit(app.baseUrl);
  // The import of feeds of 1, 3 and 7.5 million stop times, each in a Node of its own.
  Object.assign(report, measureGtfsImport());
  // On a generated network of its own, built and served beside the shipped one.
  Object.assign(report, await measureKeptScreens(browser));
} finally {
  await browser.close();
  await app.close();
}
console.log(JSON.stringify(report, null, 2));
