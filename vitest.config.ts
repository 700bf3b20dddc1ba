/*
 * Splits the tests by file extension into two projects: `.test.ts` under src, server, tools and
 * scripts runs in Node, `.test.tsx` under src in headless Chromium through Playwright. Both extend
 * the root settings, so they share the React plugin and the dependency list. A `.test.tsx` outside
 * src matches neither project.
 */
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';

/**
 * Dependencies are listed up front because one that Vite discovers midway is optimised then and
 * can reload the page under a running browser test. Reference screenshots are keyed by name and
 * extension alone (`home` with `.png` gives `references/home.png`), so two tests using the same
 * name share one picture.
 */
export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      '@ionic/react',
      '@ionic/core/components/ion-datetime.js',
      '@stencil/react-output-target/runtime',
      'ionicons/icons',
      'jotai',
      'jotai/vanilla',
      '@tanstack/react-query',
      'fflate',
      'fzstd',
      'hash-wasm',
      'qrcode',
      'barcode-detector/ponyfill',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/browserSetup.ts'],
          // generous: on a busy machine a long screen test is slow, not wrong
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath,
                args: chromiumArgs,
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 375, height: 812 } }],
            expect: {
              toMatchScreenshot: {
                // committed references, one per name, beside the tests that take them
                resolveScreenshotPath: ({ root, arg, ext }) => `${root}/src/test/looks/references/${arg}${ext}`,
              },
            },
          },
        },
      },
    ],
  },
});
