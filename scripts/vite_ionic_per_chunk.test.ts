import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { DEFERRED, UNUSED_CLASS_COMPONENTS, iconModule, markClassesPure, onlyReexports, readIcons, readWrappers, rewriteIconImports, rewriteImports, sharedChunkName, withoutOverlayElements } from './vite_ionic_per_chunk';

/**
 * Only the path is resolved through require; the bundle is read as text and not run, since the
 * plugin's functions work on its source.
 */
const bundle = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const wrappers = readWrappers(bundle);
/**
 * Resolving through require leads to index.js, while readIcons matches the `export const` lines of
 * the ES module beside it, so the file name is swapped, as the plugin does itself.
 */
const iconsFile = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
const icons = readIcons(readFileSync(iconsFile, 'utf8'));

describe('the Ionic per-chunk build plugin', () => {
  it('reads every component wrapper of the installed @ionic/react, with its events', () => {
    expect(wrappers.get('IonSelect')).toMatchObject({ tag: 'ion-select' });
    // Events are kept as the source text of an object literal, not as a parsed object, so the
    // check looks for the exact characters, quotes included.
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
    // The comparison is exact, spacing included. In the last case the import statement holds three
    // line breaks; they are put back after the rewritten imports, and with the break that already
    // followed the statement this gives the four before `const x`.
    expect(rewriteImports(source, wrappers)).toBe(expected);
  });

  it('takes every overlay element definition out of @ionic/react, and nothing else', () => {
    const stripped = withoutOverlayElements(bundle);
    // These six tags are the full set the function looks for, and it throws unless it replaced
    // exactly that many imports. Each becomes an empty function under the same local name, so the
    // bundle's calls to it still resolve.
    for (const tag of ['ion-alert', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-toast', 'ion-loading']) {
      expect(stripped).not.toContain(`from '@ionic/core/components/${tag}.js'`);
    }
    expect(stripped).toContain("from '@ionic/core/components/ion-app.js'");
  });

  it('turns @ionic/react\'s top-level classes into pure expressions, and says so when it finds the ones it drops no more', () => {
    const marked = markClassesPure(bundle);
    for (const name of [...UNUSED_CLASS_COMPONENTS, 'IonApp', 'IonIconContainer']) {
      // A pure mark applies to a call, not to a class, which is why each class is wrapped in an
      // arrow function that is called at once.
      expect(marked).toMatch(new RegExp(`^const ${name} = /\\*@__PURE__\\*/ \\(\\(\\) => class ${name}\\b`, 'm'));
    }
    // A class header the pattern failed to match would still start a line here.
    expect(marked).not.toMatch(/^class /m);
    // The renamed class is still converted, but the expected name is no longer among those found,
    // and the error lists it.
    expect(() => markClassesPure(bundle.replace(/^class IonBackButton /m, 'class IonBackButtonRenamed '))).toThrow('IonBackButton');
  });

  it('leaves modules without component imports alone', () => {
    // Null means unchanged. The first import matches but has no name to move; the second does not
    // match, because `type` stands between `import` and the brace.
    expect(rewriteImports("import { setupIonicReact } from '@ionic/react';\nimport type { IonSelect } from '@ionic/react';", wrappers)).toBeNull();
  });
});

describe('icons per chunk', () => {
  it('reads every icon of the installed ionicons, as the string it exports', () => {
    const exported: Record<string, unknown> = { ...ionicons };
    // Equal counts show that the line pattern skipped no export.
    expect(icons.size).toBe(Object.keys(exported).length);
    for (const name of ['cameraOutline', 'arrowBack', 'chevronForward']) {
      // The generated module's text evaluates to the same data URL.
      const value = iconModule(name, icons).replace(`export const ${name} = `, '').replace(/;$/, '');
      // The module carries the icon's quoted literal as source text, so JSON.parse turns it back
      // into the string that ionicons exports.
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
    // No icon map is passed: every name that is not a type moves, and an unknown one fails only
    // when iconModule builds its module.
    expect(rewriteIconImports(source)).toBe(expected);
  });

  it('leaves modules without icon imports alone', () => {
    // The path also appears here as a plain string. The plugin's quick text search would let such
    // a module through, so the import pattern has to reject it.
    expect(rewriteIconImports("import { IonIcon } from '@ionic/react';\nconst icon = 'ionicons/icons';")).toBeNull();
  });

  it.each([
    ['a screen chunk that runs an icon first is named after its own module', '_ionicon_home', ['\0ionicon:home', '/app/node_modules/@ionic/core/components/ion-buttons.js', '/app/src/chat_ui/chat_composer.tsx'], 'chat_composer'],
    ['a chunk of icons only', '_ionicon_add', ['\0ionicon:add', '\0ionicon:home'], 'icons'],
    ['a chunk of a component and its icon', '_ionicon_calendarOutline', ['\0ionicon:calendarOutline', '\0ionic-component:IonDatetime'], '_ionic-component_IonDatetime'],
    ['a name the bundler took from a file stays', 'brand_logo', ['\0ionicon:add', '/app/src/theme/brand_logo.tsx'], null],
  ])('%s', (_case, name, moduleIds, expected) => {
    // Ids starting with \0 are generated modules. The first case skips one of those and a
    // node_modules file, then strips the extension of chat_composer.tsx. In the third, both \0 and
    // the colon become underscores.
    expect(sharedChunkName({ name, isEntry: false, isDynamicEntry: false, moduleIds })).toBe(expected);
  });

  it('keeps the name of a screen\'s own chunk', () => {
    // The name looks generated, but a dynamic entry returns null before the name is tested.
    expect(sharedChunkName({ name: '_ionic-component_direct_IonSelect', isEntry: false, isDynamicEntry: true, moduleIds: ['\0ionic-component:direct:IonSelect'] })).toBeNull();
  });
});

describe('barrels', () => {
  it('the widget kit\'s index only passes exports on', () => {
    // The plugin declares a module free of side effects only while this holds, so a single
    // statement of other code in the index would end that.
    expect(onlyReexports(readFileSync(new URL('../src/widgets/kit/index.ts', import.meta.url), 'utf8'))).toBe(true);
  });

  it.each([
    ['re-exports, a star, types and comments', "// kit\nexport { a, type B } from './a';\n/* more */ export * from \"./b\";\nexport type { C } from './c'", true],
    ['a re-export beside an import that runs a module', "import './styles.css';\nexport { a } from './a';", false],
    ['a re-export beside code', "export { a } from './a';\nregister(a);", false],
    ['an empty module', '// nothing\n', false],
  ])('%s', (_case, source, expected) => {
    // Comments are removed before the text is split at semicolons, so the last statement needs
    // none. Zero statements count as false.
    expect(onlyReexports(source)).toBe(expected);
  });
});

describe('the app built with the plugin', () => {
  it("bundles no tab, back-button or router-outlet element, nor the icons module, and gives the wizard's first step only its own icons and kit pieces", async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    // The URL of the parent folder ends in a slash, so the config name is appended directly. The
    // app's own config is used, and nothing is written to disk.
    const output = await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'silent', build: { write: false, sourcemap: false } });
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : [])).filter((item) => item.type === 'chunk');
    const all = chunks.flatMap((chunk) => chunk.moduleIds);
    for (const tag of ['ion-tabs', 'ion-tab', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button', 'ion-router-outlet']) {
      expect(all.some((id) => id.endsWith(`/@ionic/core/components/${tag}.js`)), tag).toBe(false);
    }
    expect(all.some((id) => /ionicons[\\/]icons[\\/]index/.test(id))).toBe(false);
    // The script a chunk needs: itself and what it imports, statically.
    const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    // Starts from chunks by name but follows `imports`, which lists file names, hence the map.
    // Dynamic imports are not followed, and the `needed` set stops shared or circular imports from
    // being visited twice.
    const reach = (...names: string[]) => {
      const needed = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = byFile.get(fileName);
        if (!chunk || needed.has(fileName)) return;
        needed.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks) if (names.includes(chunk.name)) visit(chunk.fileName);
      return [...needed].flatMap((fileName) => byFile.get(fileName)!.moduleIds);
    };
    // The wizard's first step: the entry and the registration screen.
    const wizard = reach('main', 'register_screen_view');
    const later = reach('register_steps_view');
    // The home's tab icons come with the home only; the later steps' camera icon with them.
    expect(wizard).not.toContain('\0ionicon:storefrontOutline');
    expect(wizard).not.toContain('\0ionicon:cameraOutline');
    // Together with the check above, this shows the icon moved to the later steps and did not just
    // vanish from the build.
    expect(later).toContain('\0ionicon:cameraOutline');
    // The kit's pieces come with the screens that show them: the text field
    // with the later steps, the chips (its Pill) with neither.
    const has = (modules: string[], file: string) => modules.some((id) => id.endsWith(file));
    // Module ids are absolute paths, so files are matched by their ending.
    expect(has(wizard, '/src/widgets/kit/field.tsx')).toBe(false);
    expect(has(later, '/src/widgets/kit/field.tsx')).toBe(true);
    expect(has([...wizard, ...later], '/src/widgets/kit/pill.tsx')).toBe(false);
  }, 60_000);
});
