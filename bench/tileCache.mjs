// The service worker's tile cache after the whole network has been looked at, at every zoom the
// map shows: every tile of the places' bounding box, of the department's overlay and of the road
// map, asked for through the worker as the map asks for them. Reported: the tiles asked, the
// tiles kept and their bytes (at most 30 MB). Run alone: node bench/tileCache.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runAlone } from './serve.mjs';

const ZOOMS = { min: 0, max: 19 };
const LIMIT_BYTES = 30 * 1024 * 1024;

/** The places' bounding box, from the content the build used. */
function bounds() {
  const dir = process.env.NORVANE_CONTENT ?? join(import.meta.dirname, '..', 'content');
  const places = JSON.parse(readFileSync(join(dir, 'places.json'), 'utf8'));
  const lats = places.map((p) => p.Lat);
  const lngs = places.map((p) => p.Lng);
  return {
    south: Math.min(...lats),
    north: Math.max(...lats),
    west: Math.min(...lngs),
    east: Math.max(...lngs),
  };
}

/** Web Mercator tile column and row of a position at a zoom. */
function tileOf(lat, lng, z) {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return { x, y };
}

export async function measureTileCache(browser, baseUrl) {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}index.html#home`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Controlled from the next load on.
    await page.goto('about:blank');
    await page.goto(`${baseUrl}index.html#home`);
    const roadTemplate = process.env.VITE_BASE_MAP_TILES ?? '';
    const service = process.env.VITE_BASE_URL ?? '';
    const box = bounds();
    const urls = [];
    for (let z = ZOOMS.min; z <= ZOOMS.max; z++) {
      const a = tileOf(box.north, box.west, z);
      const b = tileOf(box.south, box.east, z);
      for (let x = a.x; x <= b.x; x++)
        for (let y = a.y; y <= b.y; y++) {
          urls.push(`${service}handlers/map.ashx?zoom=${17 - z}&x=${x}&y=${y}`);
          if (roadTemplate)
            urls.push(roadTemplate.replace('{s}', 'a').replace('{z}', z).replace('{x}', x).replace('{y}', y));
        }
    }
    const started = performance.now();
    const kept = await page.evaluate(async (all) => {
      for (let i = 0; i < all.length; i += 16)
        await Promise.all(
          all.slice(i, i + 16).map((url) => fetch(url, { mode: 'no-cors' }).catch(() => null)),
        );
      // The cache keeps its tiles on the side: let the last ones land.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const cache = await caches.open('norvane-map-tiles');
      let bytes = 0;
      const keys = await cache.keys();
      for (const key of keys)
        bytes += Number((await cache.match(key))?.headers.get('x-norvane-tile-bytes') ?? 0);
      return { tiles: keys.length, bytes };
    }, urls);
    return {
      tileCache: {
        tilesAsked: urls.length,
        tilesKept: kept.tiles,
        bytesKept: kept.bytes,
        withinLimit: kept.bytes <= LIMIT_BYTES,
        seconds: Math.round((performance.now() - started) / 100) / 10,
      },
    };
  } finally {
    await context.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runAlone(measureTileCache);
