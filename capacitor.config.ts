import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app (dist/).
const config: CapacitorConfig = {
  appId: 'za.co.tilvaworks.agrivo',
  appName: 'Tilvaworks Agrivo',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // Requests to the back office go through native HTTP, so they need no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
