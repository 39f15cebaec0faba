import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { IONIC_COMPONENT_MODULE, ionicPerChunk } from './scripts/vite_ionic_per_chunk';
import { startPreload } from './scripts/vite_start_preload';

// The app is served by the sandbox on the same origin in development and
// end-to-end runs; in the Android build it is loaded from the APK.
// lab/ holds test pages for the browser tests and benchmarks (no screen links
// to them); the Android build (AGRIVO_BUILD=android) leaves them out.
const androidBuild = process.env.AGRIVO_BUILD === 'android';

// Ionic's component modules are marked free of side effects (see
// IONIC_COMPONENT_MODULE): the components the app uses are referenced and kept.

export default defineConfig({
  plugins: [ionicPerChunk(), react(), startPreload()],
  build: {
    outDir: 'dist',
    sourcemap: !androidBuild,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id) },
      input: androidBuild ? { main: 'index.html' } : { main: 'index.html', queue_lab: 'lab/queue_lab.html' },
    },
  },
});
