// Builds the development deployment into a temporary folder and serves it with the stand-in,
// like the browser journeys do, for the benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { localEnv } from '../scripts/localEnv.mjs';

function isFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, 'localhost', () => server.close(() => resolve(true)));
  });
}

async function freePortBlock() {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 20000);
    const ok = await Promise.all([0, 8, 9].map((d) => isFree(base + d)));
    if (ok.every(Boolean)) return base;
  }
  throw new Error('no free local ports');
}

export async function serveApp() {
  const port = await freePortBlock();
  Object.assign(process.env, localEnv(port, {}), {
    DEMO_SEED: '42',
    DEMO_CLOCK: '2026-03-04T14:30:00-06:00',
  });
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-bench-'));
  await build({ mode: 'development', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    mode: 'development',
    logLevel: 'error',
    preview: { port, strictPort: true },
    build: { outDir },
  });
  return {
    baseUrl: `http://localhost:${port}/`,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
