// The tile overlay's cost per getTile, at 1,000 and at 100,000 distinct tiles (the cache holds
// 1000, so the larger run evicts on nearly every call): a flat cost means the lookup and the
// eviction do not scan the cache. Plain Node; the images are stand-in objects, not DOM elements.
// Run alone it prints one JSON line.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runnerImport } from 'vite';

const REPEATS = 5;

function fakeImage() {
  return { dataset: {}, width: 0, height: 0, alt: '', src: '', hidden: false };
}

/** Median ns per call of `calls` distinct getTile calls on a fresh layer, over enough layers for ~200k calls. */
function nsPerCall(TileLayer, calls) {
  const layers = Math.max(REPEATS, Math.ceil(200_000 / calls));
  const side = Math.ceil(Math.sqrt(calls));
  const times = [];
  for (let r = 0; r < layers; r++) {
    const layer = new TileLayer({
      baseURL: 'http://svc.test/mobilekalvo/',
      map: { insertOverlay() {} },
      makeImage: fakeImage,
    });
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) layer.getTile(30000 + (i % side), 50000 + Math.floor(i / side), 17);
    times.push(Number(process.hrtime.bigint() - start) / calls);
  }
  times.sort((a, b) => a - b);
  return Math.round(times[Math.floor(times.length / 2)]);
}

/** ns per call of cache hits on a full cache. */
function nsPerHit(TileLayer) {
  const layer = new TileLayer({
    baseURL: 'http://svc.test/mobilekalvo/',
    map: { insertOverlay() {} },
    makeImage: fakeImage,
  });
  for (let i = 0; i < 1000; i++) layer.getTile(i, 0, 17);
  const start = process.hrtime.bigint();
  for (let n = 0; n < 200; n++) for (let i = 0; i < 1000; i++) layer.getTile(i, 0, 17);
  return Math.round(Number(process.hrtime.bigint() - start) / 200_000);
}

export async function measureTileLayer() {
  const { module } = await runnerImport(resolve('src/map/tileLayer.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  const { TileLayer } = module;
  nsPerCall(TileLayer, 20_000); // warm-up
  const small = nsPerCall(TileLayer, 1_000);
  const large = nsPerCall(TileLayer, 100_000);
  return {
    tileLayer: {
      nsPerNewTile: { at1000: small, at100000: large },
      ratio: Number((large / small).toFixed(2)),
      nsPerCacheHit: nsPerHit(TileLayer),
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await measureTileLayer()));
}
