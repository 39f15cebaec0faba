import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { DEFERRED, iconModule, readIcons, readWrappers, rewriteIconImports, rewriteImports, sharedChunkName, withoutOverlayElements } from './vite_ionic_per_chunk';

const bundle = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const wrappers = readWrappers(bundle);
const iconsFile = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
const icons = readIcons(readFileSync(iconsFile, 'utf8'));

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

describe('icons per chunk', () => {
  it('reads every icon of the installed ionicons, as the string it exports', () => {
    const exported: Record<string, unknown> = { ...ionicons };
    expect(icons.size).toBe(Object.keys(exported).length);
    for (const name of ['cameraOutline', 'arrowBack', 'chevronForward']) {
      // The generated module's text evaluates to the same data URL.
      const value = iconModule(name, icons).replace(`export const ${name} = `, '').replace(/;$/, '');
      expect(JSON.parse(value), name).toBe(exported[name]);
    }
    expect(() => iconModule('noSuchIcon', icons)).toThrow('no icon noSuchIcon');
  });

  it.each([
    [
      'each icon gets its own module, aliases kept',
      "import { add, arrowBack as back } from 'ionicons/icons';",
      "import { add as add } from 'virtual:ionicon/add'; import { arrowBack as back } from 'virtual:ionicon/arrowBack';",
    ],
    [
      'a statement over several lines keeps its line count',
      'import {\n  home,\n  homeOutline,\n} from "ionicons/icons";\nconst x = 1;',
      "import { home as home } from 'virtual:ionicon/home'; import { homeOutline as homeOutline } from 'virtual:ionicon/homeOutline';\n\n\n\nconst x = 1;",
    ],
  ])('%s', (_case, source, expected) => {
    expect(rewriteIconImports(source)).toBe(expected);
  });

  it('leaves modules without icon imports alone', () => {
    expect(rewriteIconImports("import { IonIcon } from '@ionic/react';\nconst icon = 'ionicons/icons';")).toBeNull();
  });

  it.each([
    ['a screen chunk that runs an icon first is named after its own module', '_ionicon_home', ['\0ionicon:home', '/app/node_modules/@ionic/core/components/ion-buttons.js', '/app/src/chat_ui/chat_composer.tsx'], 'chat_composer'],
    ['a chunk of icons only', '_ionicon_add', ['\0ionicon:add', '\0ionicon:home'], 'icons'],
    ['a chunk of a component and its icon', '_ionicon_calendarOutline', ['\0ionicon:calendarOutline', '\0ionic-component:IonDatetime'], '_ionic-component_IonDatetime'],
    ['a name the bundler took from a file stays', 'brand_logo', ['\0ionicon:add', '/app/src/theme/brand_logo.tsx'], null],
  ])('%s', (_case, name, moduleIds, expected) => {
    expect(sharedChunkName({ name, isEntry: false, isDynamicEntry: false, moduleIds })).toBe(expected);
  });

  it('keeps the name of a screen\'s own chunk', () => {
    expect(sharedChunkName({ name: '_ionic-component_direct_IonSelect', isEntry: false, isDynamicEntry: true, moduleIds: ['\0ionic-component:direct:IonSelect'] })).toBeNull();
  });
});
