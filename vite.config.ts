import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
});
