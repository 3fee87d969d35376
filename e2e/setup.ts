/**
 * Builds the development deployment into a temporary folder and serves it with the stand-in on
 * free local ports, in the stand-in's deterministic mode. Each run has its own ports and folder,
 * so runs side by side do not meet. A journey that fails leaves a picture of its phone in the
 * run's own shots folder, which is kept only when it holds one.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { localEnv } from '../scripts/localEnv.mjs';
import { freePortBlock } from '../scripts/ports.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dispatchUrl: string;
    vehicleUrl: string;
    shotDir: string;
    /** The served build, for the journey that deploys a new version of it. */
    outDir: string;
  }
}

let server: PreviewServer | undefined;
let outDir: string | undefined;
let shotDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const port = await freePortBlock();
  const env = localEnv(port, {});
  Object.assign(process.env, env, { DEMO_SEED: '42', DEMO_CLOCK: '2026-03-04T14:30:00-06:00' });
  outDir = mkdtempSync(join(tmpdir(), 'norvane-e2e-'));
  shotDir = mkdtempSync(join(tmpdir(), 'norvane-e2e-shots-'));
  await build({ mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    mode: 'development',
    logLevel: 'warn',
    preview: { port, strictPort: true },
    build: { outDir },
  });
  project.provide('baseUrl', `http://localhost:${port}/`);
  project.provide('dispatchUrl', env.VITE_FERRIN_DISPATCH_SERVER ?? '');
  project.provide('vehicleUrl', env.VITE_VEHICLE_MAP_SERVER ?? '');
  project.provide('shotDir', shotDir);
  project.provide('outDir', outDir);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  if (!shotDir) return;
  if (readdirSync(shotDir).length === 0) rmSync(shotDir, { recursive: true, force: true });
  else console.log(`Failed journeys' screens: ${shotDir}`);
}
