// The reminder service's bench (bench/remindersBench.ts), run through Vite's module runner.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

export async function measureReminders() {
  const entry = fileURLToPath(new URL('./remindersBench.ts', import.meta.url));
  const { module } = await runnerImport(entry, { configFile: false, logLevel: 'error' });
  return module.measureReminders();
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  console.log(JSON.stringify(await measureReminders(), null, 2));
