import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app (dist/). The back office the
// release talks to is the web build's setting VITE_BACK_OFFICE_ORIGIN (see
// src/config.ts), given when the app is built: `VITE_BACK_OFFICE_ORIGIN=https://…
// npm run build:android`.
const config: CapacitorConfig = {
  appId: 'za.co.tilvaworks.agrivo',
  appName: 'Tilvaworks Agrivo',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    // The WebView is debuggable only in builds made with AGRIVO_WEBVIEW_DEBUG=1.
    webContentsDebuggingEnabled: process.env.AGRIVO_WEBVIEW_DEBUG === '1',
    allowMixedContent: false,
  },
  plugins: {
    // Requests to the back office go through native HTTP, so a back office that
    // is not ours needs no CORS headers for the app.
    CapacitorHttp: { enabled: true },
    // Android 15+ draws the app edge to edge: the system bars' sizes reach the
    // page as --safe-area-inset-* (older WebViews report env() as 0), and the
    // theme hands them to Ionic's --ion-safe-area-*.
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
