import { defineConfig, loadEnv, type Plugin } from 'vite';
import { ConfigError, readConfig } from './src/app/config.ts';
import { demoPlugin } from './demo/plugin.ts';

/** Fails the build (and the dev server) on a malformed setting, naming it. */
function checkedConfig(mode: string): Plugin {
  return {
    name: 'norvane-config',
    config() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode };
      try {
        readConfig(env);
      } catch (error) {
        if (error instanceof ConfigError) throw new Error(`Configuration (${mode}): ${error.message}`);
        throw error;
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [checkedConfig(mode), ...(mode === 'production' ? [] : [demoPlugin()])],
  server: { port: Number(process.env['PORT'] ?? 5173), strictPort: true, host: 'localhost' },
  preview: { port: Number(process.env['PORT'] ?? 4173), strictPort: true, host: 'localhost' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600 },
}));
