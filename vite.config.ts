import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served by the sandbox on the same origin in development and
// end-to-end runs; in the Android build it is loaded from the APK.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // lab/ holds test pages for the browser tests and benchmarks; no screen links to them.
      input: { main: 'index.html', queue_lab: 'lab/queue_lab.html' },
    },
  },
});
