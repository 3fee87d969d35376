import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PRECACHE_LIMIT_BYTES } from './tools/catalogue/limits.ts';
import { catalogueContent } from './tools/catalogue/plugin.ts';
import { defineConfig, loadEnv, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ConfigError, readConfig, type AppConfig } from './src/model/config.ts';
import { contentSecurityPolicy } from './src/app/csp.ts';
import { demoPlugin } from './demo/plugin.ts';
import { firstScreen } from './tools/firstScreen/plugin.ts';
import { vendorMarkup } from './tools/vendorMarkup/plugin.ts';

function settings(mode: string): AppConfig {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode };
  try {
    return readConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) throw new Error(`Configuration (${mode}): ${error.message}`);
    throw error;
  }
}

/**
 * Fails the build (and the dev server) on a malformed setting, naming it, and hands the app the
 * settings as read here: the app carries them checked, not the code that checks them.
 */
function checkedConfig(mode: string): Plugin {
  return {
    name: 'norvane-config',
    config: () => ({ define: { 'import.meta.env.APP_CONFIG': JSON.stringify(settings(mode)) } }),
  };
}

/**
 * The built app's service worker, in both deployments: a Workbox precache of every file of the
 * build and no other route. Nothing is cached at run time, so every reply of an outside service
 * goes to the network as if there were no worker. No navigation fallback: the worker serves the
 * start document by its own address (the app's folder by its index) and leaves any other page
 * in its scope, such as the service's own on a shared root path, to the network.
 * `registerType: 'prompt'`: the worker neither skips waiting on install nor claims open pages
 * (with autoUpdate the plugin's registration makes it do both and reloads the app in use). A new
 * version waits until the app lets it in by the worker's SKIP_WAITING message, which it sends
 * only where nothing is lost: its restart, and a start or reload that found one waiting
 * (platform/browser/appWorker.ts). main.ts registers it: index.html gets no script
 * (`injectRegister: false`).
 * The manifest is the app's own, in public/ (`manifest: false`).
 */
/** Fails the build on a file that the offline copy would leave out. */
function precacheLimit(): Plugin {
  return {
    name: 'norvane-precache-limit',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const [name, file] of Object.entries(bundle)) {
        const bytes = file.type === 'chunk' ? Buffer.byteLength(file.code) : file.source.length;
        if (bytes > PRECACHE_LIMIT_BYTES)
          this.error(`${name} is ${bytes} bytes, over the offline copy's limit of ${PRECACHE_LIMIT_BYTES}`);
      }
    },
  };
}

function appWorker(): PluginOption {
  const script = 'sw.js';
  // What main.ts registers: the worker's file in a build, nothing on the dev server.
  const registration: Plugin = {
    name: 'norvane-app-worker',
    config: (_, { command }) => ({
      define: { 'import.meta.env.APP_WORKER': JSON.stringify(command === 'build' ? script : '') },
    }),
  };
  return [
    registration,
    precacheLimit(),
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      // Our own worker (src/worker/sw.ts): the offline copy, and the map's tiles and markers.
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,gif,svg,xml,webmanifest}'],
        maximumFileSizeToCacheInBytes: PRECACHE_LIMIT_BYTES,
        // A classic worker, as main.ts registers it.
        rollupFormat: 'iife',
        sourcemap: false,
      },
    }),
  ];
}

/**
 * The policy header for the production server (deploy/nginx.conf includes it): only what a page's
 * own policy cannot carry, which is the same in every version. The page's policy (its style
 * hashes, its hosts) travels in index.html alone: the worker's offline copy keeps each file with
 * the headers it came with, and a header of the version before (nginx reads the file at its
 * reload, not at the deploy) would refuse the new first screen's style at every start.
 * Written beside the build as deploy/csp.conf.
 */
const HEADER_POLICY = "frame-ancestors 'none'";

function deployHeaders(pagePolicy: () => string): Plugin {
  let outDir = 'dist';
  return {
    name: 'norvane-deploy-headers',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      if (!pagePolicy()) this.error('index.html was written without its policy');
      mkdirSync(join(outDir, 'deploy'), { recursive: true });
      writeFileSync(
        join(outDir, 'deploy', 'csp.conf'),
        `# Made by the build (vite.config.ts): what the policy of index.html cannot say, the same in every version.\n` +
          `add_header Content-Security-Policy "${HEADER_POLICY}" always;\n`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  let pagePolicy = '';
  return {
    base: './',
    plugins: [
      checkedConfig(mode),
      // The catalogue, checked, as the app's modules: a broken one fails the build, never the app.
      catalogueContent(),
      // Leaflet's and flatpickr's own markup built as elements: the policy refuses strings.
      vendorMarkup(),
      // The built index.html carries home and its styles, and the policy that lets those styles in.
      firstScreen((styleHashes) => {
        pagePolicy = contentSecurityPolicy(settings(mode), styleHashes);
        return pagePolicy;
      }),
      deployHeaders(() => pagePolicy),
      appWorker(),
      ...(mode === 'production' ? [] : [demoPlugin()]),
    ],
    server: { port: Number(process.env['PORT'] ?? 5173), strictPort: true, host: 'localhost' },
    preview: { port: Number(process.env['PORT'] ?? 4173), strictPort: true, host: 'localhost' },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      // index.html has no modulepreload link: the polyfill would only fetch early, in a browser
      // without modulepreload (Safari before 17), the chunks a lazy import brings, at a cost to
      // the entry of every browser. Such a browser fetches them as it imports them.
      modulePreload: { polyfill: false },
    },
  };
});
