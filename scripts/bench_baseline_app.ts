// The yardstick of the start-up benchmark: a one-page Ionic React app, written
// the way Ionic's own starter writes it (every component from @ionic/react, the
// standard style sheets), built with this project's Vite, React and Ionic, and
// served by the same static file server as the app. The tuned yardstick is
// built with the app's own Ionic settings (each Ionic component bundled where
// it is used, Ionic's component modules free of side effects), so it ships
// only the components the page uses; the plain one is built as Vite builds
// any app, with every Ionic component in its one chunk.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveStatic } from '../sandbox/static_files';
import { IONIC_COMPONENT_MODULE, ionicPerChunk } from './vite_ionic_per_chunk';

export const BASELINE_DIR = path.resolve('bench-results', 'ionic_page');
/** What the probe waits for on the yardstick page. */
export const BASELINE_READY = '[data-testid="baseline-page"]';

const INDEX_HTML = `<!doctype html>
<html lang="en" class="ion-palette-dark">
  <head>
    <meta charset="utf-8" />
    <title>Ionic page</title>
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

const MAIN_TSX = `import { createRoot } from 'react-dom/client';
import {
  IonApp, IonButton, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar, setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';

setupIonicReact({ mode: 'md' });

function Page() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Create your account</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div data-testid="baseline-page">
          <p>Choose how you take part in the co-op.</p>
          <IonList>
            <IonItem><IonLabel>Buyer / Consumer</IonLabel></IonItem>
            <IonItem><IonLabel>Farmer / Producer</IonLabel></IonItem>
            <IonItem><IonInput label="Full name" labelPlacement="floating" /></IonItem>
          </IonList>
          <IonButton expand="block">Continue</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(<IonApp><Page /></IonApp>);
`;

/**
 * Writes and builds the yardstick page into bench-results/ionic_page/dist
 * (tuned: dist_tuned), and returns the directory built.
 */
export async function buildBaseline(tuned = false): Promise<string> {
  const src = path.join(BASELINE_DIR, 'src');
  mkdirSync(src, { recursive: true });
  writeFileSync(path.join(src, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(src, 'main.tsx'), MAIN_TSX);
  const outDir = path.join(BASELINE_DIR, tuned ? 'dist_tuned' : 'dist');
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: tuned ? [ionicPerChunk(), react()] : [react()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 5000,
      ...(tuned ? { rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id) } } } : {}),
    },
  });
  return outDir;
}

/** Serves a built directory the way the sandbox serves the app. */
export async function serveBaseline(port: number, distDir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://baseline.invalid').pathname;
    void serveStatic(req, res, distDir, urlPath);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
