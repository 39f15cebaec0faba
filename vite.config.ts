import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicPerChunk } from './scripts/vite_ionic_per_chunk';

// The app is served by the sandbox on the same origin in development and
// end-to-end runs; in the Android build it is loaded from the APK.
// lab/ holds test pages for the browser tests and benchmarks (no screen links
// to them); the Android build (AGRIVO_BUILD=android) leaves them out.
const androidBuild = process.env.AGRIVO_BUILD === 'android';

// @ionic/react's index imports every Ionic component, and the bundler must
// assume each component module has side effects, so all of them (date picker,
// menus, …) would land in the start-up chunk. Those modules only define their
// element class; the components the app uses are referenced and kept.
const ionicComponentModule = /@ionic[\\/](react[\\/]dist[\\/]index\.js|core[\\/]components[\\/]ion-[a-z-]+\.js)$/;

export default defineConfig({
  plugins: [ionicPerChunk(), react()],
  build: {
    outDir: 'dist',
    sourcemap: !androidBuild,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) },
      input: androidBuild ? { main: 'index.html' } : { main: 'index.html', queue_lab: 'lab/queue_lab.html' },
    },
  },
});
