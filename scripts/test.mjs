// npm test: type check, lint, unit tests, browser journeys, in that order; stops at the first red.
// Works straight after a clone: installs the npm dependencies and, as root on Debian, Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const status = run(command, args);
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}

if (!existsSync('node_modules/.bin/vitest')) {
  step('install npm dependencies', 'npm', [
    existsSync('package-lock.json') ? 'ci' : 'install',
    '--no-audit',
    '--no-fund',
  ]);
}

let chromium = findChromium();
if (!chromium && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log('Chromium is missing: installing it with apt-get.');
  run('apt-get', ['update'], { stdio: 'ignore' });
  run('apt-get', ['install', '-y', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'] });
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;

const bin = (name) => `node_modules/.bin/${name}`;
step('type check', bin('tsc'), ['--noEmit']);
step('lint', bin('biome'), ['check', '.']);
step('unit tests', bin('vitest'), ['run']);
step('browser journeys', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']);
