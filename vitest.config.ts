import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'tools/**/*.test.ts', 'content/**/*.test.ts'],
    restoreMocks: true,
    // happy-dom as browsers are where DOMPurify needs it, so markup renders in tests as in the app.
    setupFiles: ['src/testing/happyDom.ts'],
  },
});
