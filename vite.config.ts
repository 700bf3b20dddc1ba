import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './scripts/compileHints.ts';
import { pureIonicWrappers } from './scripts/pureIonicWrappers.ts';
import { mainChunk, warmChunks, warmStart } from './scripts/warmStart.ts';
import { webAppIcons } from './scripts/webAppIcons.ts';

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

/** Sent with the page and every file of the app: the update worker needs shared memory (SharedArrayBuffer). */
const crossOriginIsolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/** A returning user's first screens: the shell, home and the library they start. */
const firstScreens = ['src/app/shell/MerchantShell.tsx', 'src/merchant/features/home/pages.ts', 'src/ui/ionic.ts'];

/** The splash's green: the installed app's title bar and launch screen. */
const splash = '#2E6E60';

/**
 * The installable web app: its manifest, and a service worker (Workbox) that precaches the
 * whole build, route chunks included (not the statement PDF's fonts, fetched at 导出), and answers navigations with the precached page. It
 * serves nothing else: API reads, writes, uploads, packages and logins always go to the network
 * (the last answers for offline use live in the app's own offline cache). A new build waits
 * until the app takes it at a safe moment (`src/app/webRelease.ts`).
 */
function webApp(): Plugin[] {
  return [
    webAppIcons('src/ui/theme/appIcon.svg'),
    ...VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Vesmo商户',
        short_name: 'Vesmo商户',
        description: '合作门店的工作台',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: splash,
        background_color: splash,
        categories: ['business', 'productivity'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the manifest is added by the plugin itself
        globPatterns: ['**/*.{js,css,html,wasm,png,svg}'],
        // the barcode reader's WebAssembly is the largest file
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // addresses the platform answers itself are never the app's page
        navigateFallbackDenylist: [/^\/api\//, /^\/demo\//, /^\/__test\//, /^\/healthz/, /^\/ca\.crt$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        sourcemap: false,
        mode: 'production',
      },
    }),
  ];
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    pureIonicWrappers(),
    warmStart(firstScreens),
    // the main chunk with what it imports (React DOM, the login) and the first screens' chunks run
    // almost whole at start
    compileHints((bundle) => {
      const main = mainChunk(bundle);
      return new Set([...(main ? [main.fileName, ...main.imports] : []), ...warmChunks(bundle, firstScreens)]);
    }),
    contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE ?? ''),
    ...webApp(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // the apply worker is its own chunk
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // React DOM (most of what the login runs) in a chunk of its own, preloaded beside the
            // main chunk: the two download and compile side by side instead of one after the other
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
            // Once a group exists, what the main chunk shares with the screens would fall apart into
            // small chunks the start waits for; it stays in the main chunk, as without groups.
            {
              name: 'index',
              tags: ['$initial'],
              test: (id: string) => !/[\\/]src[\\/](boot[\\/]|main\.tsx)/.test(id),
              priority: 2,
            },
          ],
        },
      },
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
  // cross-origin isolated, as the stand-in serves the app (server/app.ts): the update worker shares memory
  server: { port: 5173, headers: crossOriginIsolation },
  preview: { headers: crossOriginIsolation },
}));
