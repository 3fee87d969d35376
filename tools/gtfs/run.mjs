// Runs the GTFS import under Node through Vite's module runner (already installed):
//   npm run import-gtfs -- <feed.zip | folder> [--out content] [--own places.json]
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./importFeed.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'error' });
await module.main(process.argv.slice(2));
