import { defineConfig, loadEnv, type Plugin } from 'vite';
import { ConfigError, readConfig, type AppConfig } from './src/model/config.ts';
import { contentSecurityPolicy } from './src/app/csp.ts';
import { loadCatalogueFiles } from './tools/catalogue/files.ts';
import { checkCatalogue } from './tools/catalogue/rules.ts';
import { demoPlugin } from './demo/plugin.ts';
import { firstScreen } from './tools/firstScreen/plugin.ts';

function settings(mode: string): AppConfig {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode };
  try {
    return readConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) throw new Error(`Configuration (${mode}): ${error.message}`);
    throw error;
  }
}

/** Fails the build (and the dev server) on a malformed setting, naming it. */
function checkedConfig(mode: string): Plugin {
  return { name: 'norvane-config', config: () => void settings(mode) };
}

/** The catalogue is bundled: a missing or broken one fails the build, never the running app. */
function checkedCatalogue(): Plugin {
  return {
    name: 'norvane-catalogue',
    buildStart() {
      const problems = checkCatalogue(loadCatalogueFiles('content'));
      if (problems.length > 0)
        this.error(`The place catalogue under content/ is invalid:\n- ${problems.join('\n- ')}`);
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    checkedConfig(mode),
    checkedCatalogue(),
    // The built index.html carries home and its styles, and the policy that lets those styles in.
    firstScreen((styleHashes) => contentSecurityPolicy(settings(mode), styleHashes)),
    ...(mode === 'production' ? [] : [demoPlugin()]),
  ],
  server: { port: Number(process.env['PORT'] ?? 5173), strictPort: true, host: 'localhost' },
  preview: { port: Number(process.env['PORT'] ?? 4173), strictPort: true, host: 'localhost' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600 },
}));
