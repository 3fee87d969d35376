// Runs tileSheet.ts through Vite's module runner: node demo/tools/tileSheet.mjs [outDir] [zooms...]
import { runnerImport } from 'vite';

const [outDir = '/tmp', ...zooms] = process.argv.slice(2);
const { module } = await runnerImport(new URL('./tileSheet.ts', import.meta.url).pathname);
const list = zooms.length ? zooms.map(Number) : [13, 14, 15, 16, 17, 18, 19];
for (const line of module.renderSheets(outDir, list)) console.log(line);
