// npm run serve:dist [-- folder]: serves the built app (dist/ unless a folder is given) with
// Debian's nginx and deploy/nginx.conf, on PORT (default 8080) of HOST (default 127.0.0.1), as the
// user who runs it, from a temporary prefix that goes when nginx stops (Ctrl-C or SIGTERM).
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The first path that exists is loaded. With neither, both the module and the include of
 * deploy/brotli.conf are left out, so nginx never meets directives it cannot parse.
 */
const BROTLI_MODULES = [
  '/usr/lib/nginx/modules/ngx_http_brotli_filter_module.so',
  '/usr/share/nginx/modules/ngx_http_brotli_filter_module.so',
];

/**
 * Ends the process at once, so the code below each check may take it as passed; no exit handler of
 * nginx runs, as none is set up yet.
 */
function fail(message) {
  console.error(`serve:dist: ${message}`);
  process.exit(1);
}

/**
 * Tries NGINX, then Debian's usual path, which an ordinary user's PATH often lacks, then the
 * shell's lookup; null when all three find nothing.
 */
function findNginx() {
  for (const candidate of [process.env.NGINX, '/usr/sbin/nginx'])
    if (candidate && existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

const repo = resolve(import.meta.dirname, '..');
const dist = resolve(process.argv[2] ?? join(repo, 'dist'));
/**
 * Number makes 0 of an empty PORT and NaN of a word, and the range check below refuses both.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`PORT must be a port number, not "${process.env.PORT}".`);
if (!existsSync(join(dist, 'index.html')))
  fail(`${dist} holds no built app (no index.html): run "npm run build" first.`);
if (!existsSync(join(dist, 'deploy', 'csp.conf')))
  fail(`${dist}/deploy/csp.conf is missing: build the app again with "npm run build".`);
const nginx = findNginx();
if (!nginx) fail('nginx is not installed (Debian: sudo apt-get install nginx), or set NGINX to its path.');

const server = readFileSync(join(repo, 'deploy', 'nginx.conf'), 'utf8');
// replace leaves a text without its pattern unchanged and reports nothing, so without this check
// nginx could ignore PORT and HOST or serve another folder.
if (!server.includes('listen 8080;') || !server.includes('/srv/norvane/dist'))
  fail('deploy/nginx.conf no longer has "listen 8080;" and /srv/norvane/dist to fill in.');
const prefix = mkdtempSync(join(tmpdir(), 'norvane-nginx-'));
for (const dir of ['conf', 'logs', 'temp']) mkdirSync(join(prefix, dir));
writeFileSync(
  join(prefix, 'conf', 'norvane.conf'),
  server.replace('listen 8080;', `listen ${host}:${port};`).replaceAll('/srv/norvane/dist', dist),
);
const brotli = BROTLI_MODULES.find((path) => existsSync(path));
const temp = (name) => `${name}_temp_path ${join(prefix, 'temp', name)};`;
// As root (CI), nginx hands its workers to an unprivileged user, which must be able to read dist.
const root = process.getuid?.() === 0;
// load_module has to precede the events block. "daemon off" keeps nginx as this script's child, so
// its exit can be awaited and signals reach it. The pid file and temp folders lie in the prefix,
// where an ordinary user may write.
writeFileSync(
  join(prefix, 'conf', 'nginx.conf'),
  [
    ...(brotli ? [`load_module ${brotli};`] : []),
    ...(root ? ['user nobody nogroup;'] : []),
    'daemon off;',
    'worker_processes 1;',
    `pid ${join(prefix, 'nginx.pid')};`,
    'error_log stderr warn;',
    'events { worker_connections 512; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  sendfile on;',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
    ...(brotli ? [`  include ${join(repo, 'deploy', 'brotli.conf')};`] : []),
    `  include ${join(prefix, 'conf', 'norvane.conf')};`,
    '}',
    '',
  ].join('\n'),
);
if (root) {
  try {
    accessSync(dist, constants.R_OK | constants.X_OK);
  } catch {
    fail(`${dist} cannot be read.`);
  }
}

const args = ['-p', prefix, '-c', join(prefix, 'conf', 'nginx.conf'), '-e', 'stderr'];
/**
 * A dry run with captured output, so that a configuration error is reported in one message before
 * the server is started.
 */
const tested = spawnSync(nginx, [...args, '-t', '-q'], { encoding: 'utf8' });
if (tested.status !== 0) {
  // Removed by hand, since fail exits before the child's exit handler exists.
  rmSync(prefix, { recursive: true, force: true });
  fail(`nginx refused the configuration:\n${tested.stderr}`);
}
const child = spawn(nginx, args, { stdio: ['ignore', 'inherit', 'inherit'] });
const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
/**
 * Set once by the first signal: later signals do nothing, the waiting loop ends, and nginx's exit
 * counts as success.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  // QUIT: nginx finishes the answers under way, then exits.
  child.kill('SIGQUIT');
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// The prefix goes only after nginx has ended, as it uses the files there. An exit nobody asked for
// passes on nginx's code, or 1 when a signal killed it (code is then null).
child.on('exit', (code, signal) => {
  rmSync(prefix, { recursive: true, force: true });
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});

// Says where once nginx answers.
for (let attempt = 0; attempt < 100 && !stopping; attempt++) {
  // A refused connection rejects the fetch and counts as "not yet"; with 100 ms between tries, the
  // loop waits about ten seconds or more before it gives up the message.
  const up = await fetch(`${url}index.html`, { method: 'HEAD' }).then(
    (reply) => reply.ok,
    () => false,
  );
  if (up) {
    console.log(`serve:dist: ${dist} at ${url}${brotli ? ' (gzip, brotli)' : ' (gzip)'}; Ctrl-C stops it.`);
    break;
  }
  await new Promise((done) => setTimeout(done, 100));
}
