import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served by the sandbox on the same origin in development and
// end-to-end runs; in the Android build it is loaded from the APK.
// lab/ holds test pages for the browser tests and benchmarks (no screen links
// to them); the Android build (AGRIVO_BUILD=android) leaves them out.
const androidBuild = process.env.AGRIVO_BUILD === 'android';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: !androidBuild,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: androidBuild ? { main: 'index.html' } : { main: 'index.html', queue_lab: 'lab/queue_lab.html' },
    },
  },
});
