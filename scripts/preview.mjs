// npm run preview: the development deployment as it is built, with the stand-in, on PORT (default
// 4173). It builds into a temporary folder with the stand-in's addresses on that same port (the
// build's addresses are fixed at build time, so a build made for `npm start`'s 5173 would name the
// wrong port), serves it with `vite preview` and removes the folder when stopped (Ctrl-C).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localEnv } from './localEnv.mjs';

const port = Number(process.env.PORT ?? 4173);
Object.assign(process.env, localEnv(port), { PORT: String(port) });
const { build, preview } = await import('vite');
const outDir = mkdtempSync(join(tmpdir(), 'norvane-preview-'));
const cleanUp = () => rmSync(outDir, { recursive: true, force: true });
try {
  await build({ mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
} catch (error) {
  cleanUp();
  throw error;
}
const server = await preview({ mode: 'development', preview: { port, strictPort: true }, build: { outDir } });
server.printUrls();
console.log(`Stand-in dashboard: http://localhost:${port}/demo/  (Ctrl-C stops it)`);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, async () => {
    await server.close();
    cleanUp();
    process.exit(0);
  });
