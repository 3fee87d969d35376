// Runs a TypeScript tool of this folder under Node, through Vite's module runner (installed):
//   node tools/tiles/run.mjs tools/tiles/drawMarkerImages.ts
//   node tools/tiles/run.mjs tools/tiles/drawShippedTiles.ts
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node tools/tiles/run.mjs <tool.ts> [args]');
  process.exit(2);
}
const { module } = await runnerImport(resolve(entry), { configFile: false, logLevel: 'error' });
await module.main(args);
