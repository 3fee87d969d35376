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
import { build, preview } from 'vite';
import { localEnv } from '../scripts/localEnv.mjs';
import { freePortBlock } from '../scripts/ports.mjs';
import { TEST_CONTENT } from '../src/testing/testContent';
import { JOURNEY_CLOCK } from './clock';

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

export interface Deployment {
  baseUrl: string;
  env: Record<string, string>;
  /** The folder the build was written to. */
  outDir: string;
  close(): Promise<void>;
}

/**
 * Builds and serves a deployment whose stand-in has the given DEMO_* settings, on the test
 * catalogue or the content folder `content` names (a generated catalogue).
 */
export async function serveDeployment(
  demo: Record<string, string>,
  options: { content?: string; tripUpdates?: boolean } = {},
): Promise<Deployment> {
  const port = await freePortBlock();
  const env: Record<string, string> = localEnv(port, {});
  // Arrivals from the timetable and the stand-in's trip updates instead of the department's service.
  env['VITE_GTFS_RT_TRIPS'] = options.tripUpdates
    ? `http://localhost:${port}/demo/gtfs-rt/trip-updates.pb`
    : '';
  for (const name of Object.keys(process.env)) if (name.startsWith('DEMO_')) delete process.env[name];
  Object.assign(process.env, env, demo);
  // The journeys' own catalogue unless one is named: they hold whatever content/ ships.
  process.env['NORVANE_CONTENT'] = options.content ?? TEST_CONTENT;
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-e2e-'));
  await build({ mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    mode: 'development',
    logLevel: 'warn',
    preview: { port, strictPort: true },
    build: { outDir },
  });
  return {
    baseUrl: `http://localhost:${port}/`,
    env,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

let deployment: Deployment | undefined;
let shotDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  deployment = await serveDeployment({ DEMO_SEED: '42', DEMO_CLOCK: JOURNEY_CLOCK });
  project.provide('baseUrl', deployment.baseUrl);
  project.provide('dispatchUrl', deployment.env['VITE_FERRIN_DISPATCH_SERVER'] ?? '');
  project.provide('vehicleUrl', deployment.env['VITE_VEHICLE_MAP_SERVER'] ?? '');
  shotDir = mkdtempSync(join(tmpdir(), 'norvane-e2e-shots-'));
  project.provide('shotDir', shotDir);
  project.provide('outDir', deployment.outDir);
}

export async function teardown(): Promise<void> {
  await deployment?.close();
  if (!shotDir) return;
  if (readdirSync(shotDir).length === 0) rmSync(shotDir, { recursive: true, force: true });
  else console.log(`Failed journeys' screens: ${shotDir}`);
}
