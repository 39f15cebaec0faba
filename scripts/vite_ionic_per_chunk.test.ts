import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { DEFERRED, readWrappers, rewriteImports, withoutOverlayElements } from './vite_ionic_per_chunk';

const bundle = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const wrappers = readWrappers(bundle);

describe('the Ionic per-chunk build plugin', () => {
  it('reads every component wrapper of the installed @ionic/react, with its events', () => {
    expect(wrappers.get('IonSelect')).toMatchObject({ tag: 'ion-select' });
    expect(wrappers.get('IonSelect')?.events).toContain("onIonChange: 'ionChange'");
    expect(wrappers.get('IonInput')?.events).toContain("onIonInput: 'ionInput'");
    for (const name of ['IonButton', 'IonItem', 'IonContent', 'IonToolbar', ...DEFERRED]) expect(wrappers.has(name), name).toBe(true);
    // Built another way (overlay manager, page stack, icons): these stay with @ionic/react.
    for (const name of ['IonApp', 'IonPage', 'IonModal', 'IonAlert', 'IonIcon']) expect(wrappers.has(name), name).toBe(false);
  });

  it.each([
    [
      'components move, other names stay',
      "import { IonApp, IonSelect, useIonRouter } from '@ionic/react';",
      "import { IonApp, useIonRouter } from '@ionic/react'; import { IonSelect as IonSelect } from 'virtual:ionic-component/IonSelect';",
    ],
    [
      'an overlay and its hook move to modules that define their element',
      "import { IonAlert, useIonAlert, setupIonicReact } from '@ionic/react';",
      "import { setupIonicReact } from '@ionic/react'; import { IonAlert as IonAlert } from 'virtual:ionic-component/IonAlert'; import { useIonAlert as useIonAlert } from 'virtual:ionic-component/useIonAlert';",
    ],
    [
      'an alias is kept, a type stays',
      'import { IonButton as Button, type AlertButton } from "@ionic/react"',
      "import { type AlertButton } from '@ionic/react'; import { IonButton as Button } from 'virtual:ionic-component/IonButton';",
    ],
    [
      'a statement over several lines keeps its line count',
      "import {\n  IonHeader,\n  IonTitle,\n} from '@ionic/react';\nconst x = 1;",
      "import { IonHeader as IonHeader } from 'virtual:ionic-component/IonHeader'; import { IonTitle as IonTitle } from 'virtual:ionic-component/IonTitle';\n\n\n\nconst x = 1;",
    ],
  ])('%s', (_case, source, expected) => {
    expect(rewriteImports(source, wrappers)).toBe(expected);
  });

  it('takes every overlay element definition out of @ionic/react, and nothing else', () => {
    const stripped = withoutOverlayElements(bundle);
    for (const tag of ['ion-alert', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-toast', 'ion-loading']) {
      expect(stripped).not.toContain(`from '@ionic/core/components/${tag}.js'`);
    }
    expect(stripped).toContain("from '@ionic/core/components/ion-app.js'");
  });

  it('leaves modules without component imports alone', () => {
    expect(rewriteImports("import { setupIonicReact } from '@ionic/react';\nimport type { IonSelect } from '@ionic/react';", wrappers)).toBeNull();
  });
});
