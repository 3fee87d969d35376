// A child process of the two-process test: runs worker.ts (through Vite's module runner) and
// prints the reminder ids it pushed as one JSON line.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./worker.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'error' });
const [databaseUrl, stops] = process.argv.slice(2);
const pushed = await module.work(databaseUrl, Number(stops));
process.stdout.write(`${JSON.stringify(pushed)}\n`);
