// npm start: the development deployment with the local stand-in, one process (Vite's dev server).
// Arguments after `npm start --` go to Vite.
import { spawn } from 'node:child_process';
import { localEnv } from './localEnv.mjs';

const port = Number(process.env.PORT ?? 5173);
const env = {
  ...process.env,
  ...localEnv(port),
  PORT: String(port),
};
console.log(
  `Norvane Transportation: http://localhost:${port}/  (stand-in dashboard: http://localhost:${port}/demo/)`,
);
// The dev server registers no service worker, and a reminder's push needs one.
console.log('Reminders need the service worker: try "Remind me" under `npm run preview`.');
const child = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--mode', 'development', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
child.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
