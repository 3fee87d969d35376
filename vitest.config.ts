import { defineConfig } from 'vitest/config';
import { TEST_CONTENT } from './src/testing/testContent.ts';
import { catalogueContent } from './tools/catalogue/plugin.ts';
import { vendorMarkup } from './tools/vendorMarkup/plugin.ts';

// The tests run on their own catalogue, whatever content/ holds: the catalogue plugin here and
// every build a test makes (the workers inherit it) read it.
process.env['NORVANE_CONTENT'] = TEST_CONTENT;

export default defineConfig({
  // The app reads the catalogue through the build's modules, in tests as in the app, and the
  // libraries with their own markup built as elements, as the build has them.
  plugins: [catalogueContent(), vendorMarkup()],
  test: {
    environment: 'happy-dom',
    environmentOptions: {
      happyDOM: {
        // happy-dom prints a stack trace for every outside file it is told not to load (the
        // tracker's vehicle map, a sanitised stylesheet link); they buried real errors. Stylesheets
        // and scripts count as loaded instead; iframes take their address but child frames never
        // navigate, so nothing is fetched either way. Every other error still prints.
        settings: {
          handleDisabledFileLoadingAsSuccess: true,
          enableIframePageLoading: true,
          navigation: { disableChildFrameNavigation: true },
        },
      },
    },
    include: [
      'src/**/*.test.ts',
      'demo/**/*.test.ts',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'content/**/*.test.ts',
    ],
    restoreMocks: true,
    server: { deps: { inline: ['flatpickr', 'leaflet'] } },
    // The property tests render hundreds of documents: about 2 s alone, over 5 s on a loaded
    // machine. The limit is there to end a test that hangs, not to time one.
    testTimeout: 20_000,
    // happy-dom as browsers are where DOMPurify needs it, so markup renders in tests as in the app.
    setupFiles: ['src/testing/happyDom.ts'],
  },
});
