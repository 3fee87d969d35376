/*
 * Times the drawing and PNG encoding of road and overlay tiles at zooms 12 to 19, over the five by
 * five tiles round the campus centre. The TypeScript modules are loaded through Vite. The tile
 * service is built only for its map data; the renderers are called directly, so its caches cannot
 * hide the cost. One line is printed per zoom.
 */
import { runnerImport } from 'vite';
const { module: m } = await runnerImport(new URL('../tiles/tileService.ts', import.meta.url).pathname);
const { module: c } = await runnerImport(new URL('../campus/model.ts', import.meta.url).pathname);
const { module: p } = await runnerImport(new URL('../tiles/projection.ts', import.meta.url).pathname);
const { module: r } = await runnerImport(new URL('../tiles/roadTiles.ts', import.meta.url).pathname);
const { module: o } = await runnerImport(new URL('../tiles/overlayTiles.ts', import.meta.url).pathname);
const { module: png } = await runnerImport(new URL('../tiles/png.ts', import.meta.url).pathname);
const svc = new m.TileService(c.campus);
const [wx, wy] = p.toWorld(c.campus.center);
for (let z = 12; z <= 19; z++) {
  const n = 2 ** z,
    cx = Math.floor(wx * n),
    cy = Math.floor(wy * n);
  let worst = 0,
    total = 0,
    count = 0,
    wr = 0,
    wo = 0,
    we = 0;
  // The first round only warms up the code; the second supplies the 25 measured samples.
  for (let rep = 0; rep < 2; rep++)
    for (let j = -2; j <= 2; j++)
      for (let i = -2; i <= 2; i++) {
        const t0 = performance.now();
        const ras = r.renderRoadTile(svc.data, z, cx + i, cy + j);
        const t1 = performance.now();
        const ov = o.renderOverlayTile(svc.data, z, cx + i, cy + j);
        const t2 = performance.now();
        png.encodePng(ras, true);
        png.encodePng(ov, false);
        const t3 = performance.now();
        if (rep === 1) {
          worst = Math.max(worst, t3 - t0);
          // Each stage keeps its own maximum, perhaps from different tiles, so the three can add
          // up to more than the worst total.
          wr = Math.max(wr, t1 - t0);
          wo = Math.max(wo, t2 - t1);
          we = Math.max(we, t3 - t2);
          total += t3 - t0;
          count++;
        }
      }
  console.log(
    `z${z}: mean ${(total / count).toFixed(1)} ms, worst ${worst.toFixed(1)} (road ${wr.toFixed(1)}, overlay ${wo.toFixed(1)}, encode ${we.toFixed(1)})`,
  );
}
