import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { pureIonicWrappers } from './scripts/pureIonicWrappers.ts';
import { warmStart } from './scripts/warmStart.ts';

/**
 * The app's Content-Security-Policy, as a meta tag of the built index.html (the stand-in sends
 * the same as a header). Scripts, workers and connections from the app's own origin and the
 * API origin; 'wasm-unsafe-eval' for the WebAssembly of the SHA-256 (hash-wasm) and of the
 * barcode reader, both bundled with the app; Ionic's inline styles; no objects, no base URI.
 * Left out of the dev server, whose module preamble is an inline script.
 */
function contentSecurityPolicy(apiBase: string): Plugin {
  const api = apiBase.trim() === '' ? [] : [new URL(apiBase.trim()).origin];
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${["'self'", ...api].join(' ')}`,
    // pictures the API hands out (uploads) come from its origin
    `img-src ${["'self'", 'data:', 'blob:', ...api].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'vesmo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    pureIonicWrappers(),
    // a returning user's first screens: the shell, home and the library they start
    warmStart(['src/app/shell/MerchantShell.tsx', 'src/merchant/features/home/pages.ts', 'src/ui/ionic.ts']),
    contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE ?? '')],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // one bundle of about 210 kB gzip (Ionic included); the apply worker is its own chunk
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      // Ionic's component modules register custom elements only when imported; marking them
      // side-effect free lets unused ones drop out of the bundle.
      treeshake: {
        // Our own modules only declare things (start-up runs from main.tsx), so a barrel import
        // does not drag in every screen behind it; stylesheets keep their effect.
        moduleSideEffects: (id) =>
          !/@ionic[\\/]core[\\/]components[\\/]|ionicons[\\/]components[\\/]/.test(id) &&
          !(/[\\/]src[\\/].*\.tsx?$/.test(id) && !/[\\/]src[\\/]main\.tsx$/.test(id)),
      },
    },
  },
  worker: { format: 'es' },
  // The code detector's worker imports ZXing lazily; optimising it up front spares the dev server a
  // reload on the first scan. Its wasm comes in through a ?url import and ships as a hashed asset.
  optimizeDeps: { include: ['barcode-detector/ponyfill'] },
  server: { port: 5173 },
}));
