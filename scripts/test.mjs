// npm test: type check, lint, unit tests, browser journeys, in that order; stops at the first red.
// Works straight after a clone: installs the npm dependencies and, as root on Debian, Chromium for
// the journeys and nginx for the deploy journeys (as .ci/run does).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

/** nginx as the deploy journeys start it (scripts/serveDist.mjs): $NGINX, /usr/sbin/nginx, the PATH. */
function hasNginx() {
  if (process.env.NGINX) return existsSync(process.env.NGINX);
  return existsSync('/usr/sbin/nginx') || spawnSync('sh', ['-c', 'command -v nginx']).status === 0;
}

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
const missing = [...(chromium ? [] : ['chromium']), ...(hasNginx() ? [] : ['nginx'])];
if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log(`Missing: ${missing.join(', ')}; installing with apt-get.`);
  run('apt-get', ['update'], { stdio: 'ignore' });
  run('apt-get', ['install', '-y', ...missing], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
if (!hasNginx()) {
  console.error(
    'nginx not found: the deploy journeys serve the build with it. Install it (Debian: sudo apt-get install nginx) or set NGINX to its executable.',
  );
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;

const bin = (name) => `node_modules/.bin/${name}`;
step('type check', bin('tsc'), ['--noEmit']);
step('lint', bin('biome'), ['check', '.']);
step('unit tests', bin('vitest'), ['run']);
step('browser journeys', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']);
