// Build plugin: each Ionic component lands in the chunk of the screens that
// use it, not in the start-up chunk.
//
// @ionic/react ships as one module, so every component wrapper imported from
// it anywhere in the app (and the component it defines: ion-select brings its
// alert, popover and action-sheet along) would be bundled with IonApp into
// the entry. This plugin rewrites, in the app's own modules, each
// `import { IonX } from '@ionic/react'` of a component into an import of a
// small generated module that builds the same wrapper the same way
// @ionic/react does (Stencil's createComponent over the element class from
// @ionic/core/components). Every other name (IonApp, overlays, hooks,
// setupIonicReact, types) still comes from @ionic/react.
//
// In the same way each icon imported from 'ionicons/icons' (one module of
// every icon) becomes a module of its own, @ionic/react's unused tab and nav
// components drop out with their elements, and a barrel that only
// re-exports brings a screen only the modules it uses.
//
// Views keep importing from '@ionic/react' and 'ionicons/icons' as Ionic
// documents them; nothing in a screen has to know about this. See
// docs/screens.md, "Ionic components".
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import type { Plugin } from 'vite';

const VIRTUAL_PREFIX = 'virtual:ionic-component/';
const RESOLVED_PREFIX = '\0ionic-component:';
const ICON_PREFIX = 'virtual:ionicon/';
const RESOLVED_ICON_PREFIX = '\0ionicon:';
/** How long after its screen has loaded a deferred component's code is fetched. */
const PREFETCH_DELAY_MS = 1500;
/** The wrapper itself, which a deferred component's module loads on demand. */
const DIRECT = 'direct:';

/**
 * Large components no screen needs for its first frame (ion-select alone
 * brings its alert, popover and action-sheet): their code is fetched once the
 * screen that uses them is up and the page is idle, and a component shown
 * before then appears as soon as it has arrived.
 * (ion-progress-bar is one too: only the update's download shows it.)
 * Only components that stand alone: a container whose element looks for
 * its children when it connects (ion-refresher and its content) must not
 * have one of them arrive late.
 */
/**
 * @ionic/react's index and Ionic's component modules. The index imports every
 * component, and the bundler must assume each component module has side
 * effects, so all of them would land in the start-up chunk; they only define
 * their element class, so the build marks them free of side effects.
 */
export const IONIC_COMPONENT_MODULE = /@ionic[\\/](react[\\/]dist[\\/]index\.js|core[\\/]components[\\/]ion-[a-z-]+\.js)$/;

export const DEFERRED = new Set(['IonSelect', 'IonTextarea', 'IonToggle', 'IonCheckbox', 'IonRange', 'IonDatetime', 'IonSearchbar', 'IonProgressBar']);

export interface IonicWrapper {
  /** The export's name, e.g. IonSelect. */
  name: string;
  /** The custom element, e.g. ion-select. */
  tag: string;
  /** The React event props and the events they listen to, as an object literal. */
  events: string;
}

/**
 * The link-aware wrappers of @ionic/react (routerLink navigation, which this
 * app does not use) are built as plain component wrappers; their events.
 */
const LINK_COMPONENTS: IonicWrapper[] = [
  { name: 'IonButton', tag: 'ion-button', events: "{ onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }" },
  { name: 'IonCard', tag: 'ion-card', events: '{}' },
  { name: 'IonFabButton', tag: 'ion-fab-button', events: "{ onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }" },
  { name: 'IonItem', tag: 'ion-item', events: '{}' },
];

/** The wrappers @ionic/react builds with createComponent, read from its own bundle so they match its version. */
export function readWrappers(bundle: string): Map<string, IonicWrapper> {
  const wrappers = new Map<string, IonicWrapper>();
  const pattern = /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([a-z-]+)',[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement/g;
  for (const match of bundle.matchAll(pattern)) {
    const [, name, tag, events] = match as unknown as [string, string, string, string];
    wrappers.set(name, { name, tag, events });
  }
  for (const wrapper of LINK_COMPONENTS) wrappers.set(wrapper.name, wrapper);
  return wrappers;
}

/** The generated module of one wrapper. */
export function wrapperModule(wrapper: IonicWrapper): string {
  const elementClass = wrapper.tag.split('-').map((part) => part[0]!.toUpperCase() + part.slice(1)).join('');
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    `import { ${elementClass} as elementClass, defineCustomElement } from '@ionic/core/components/${wrapper.tag}.js';`,
    `export const ${wrapper.name} = /*@__PURE__*/ createComponent({ tagName: '${wrapper.tag}', elementClass, react: React, events: ${wrapper.events}, defineCustomElement });`,
  ].join('\n');
}

/**
 * A deferred component's module: the wrapper's code is fetched when the page
 * is next idle, and the component renders nothing until it has arrived.
 */
export function deferredModule(wrapper: IonicWrapper): string {
  return `import { createElement, forwardRef, useEffect, useState } from 'react';
let Loaded = null;
${elementLoader(`${VIRTUAL_PREFIX}${DIRECT}${wrapper.name}`, `Loaded = module.${wrapper.name};`)}
export const ${wrapper.name} = forwardRef(function ${wrapper.name}(props, ref) {
  // What this render shows is the state, not the module variable: the code may
  // arrive between the render and its effect, and must still lead to a render.
  const [loaded, setLoaded] = useState(Loaded !== null);
  useEffect(() => {
    // A failed fetch is tried again on the next render.
    if (!loaded) load().then(() => setLoaded(true), () => {});
  });
  return loaded && Loaded !== null ? createElement(Loaded, { ...props, ref }) : null;
});`;
}

/**
 * Overlays and their hooks stay @ionic/react's own (they need its overlay
 * manager in IonApp), but @ionic/react's bundle defines none of their
 * elements (see `withoutOverlayElements`). An import of one of these names
 * from a screen becomes an import of a module that fetches the element's
 * code a moment after the screen has loaded (or when the overlay is first
 * rendered or presented) and hands on @ionic/react's export: an overlay
 * component renders once its element is defined, a hook's `present` waits
 * for it.
 */
export const OVERLAYS: Record<string, string> = {
  IonAlert: 'ion-alert', useIonAlert: 'ion-alert',
  IonModal: 'ion-modal', useIonModal: 'ion-modal',
  IonPopover: 'ion-popover', useIonPopover: 'ion-popover',
  IonActionSheet: 'ion-action-sheet', useIonActionSheet: 'ion-action-sheet',
  IonToast: 'ion-toast', useIonToast: 'ion-toast',
  IonLoading: 'ion-loading', useIonLoading: 'ion-loading',
};
const OVERLAY_TAGS = new Set(Object.values(OVERLAYS));

/** The element's code, fetched once: when asked for, or when the page is idle after its screen has loaded. */
function elementLoader(importPath: string, onLoaded: string): string {
  return `let loading = null;
function load() {
  loading ??= import('${importPath}').then(
    (module) => { ${onLoaded} },
    (error) => { loading = null; throw error; },
  );
  return loading;
}
// Fetched when the page is idle a moment after the screen that uses it has
// loaded (so not in the gaps of that screen's own start), so it is there when
// first shown, and on a connection that drops meanwhile.
const whenIdle = typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 3000 }) : (run) => setTimeout(run, 1);
setTimeout(() => whenIdle(() => { load().catch(() => {}); }), ${PREFETCH_DELAY_MS});`;
}

export function overlayModule(name: string): string {
  const tag = OVERLAYS[name]!;
  const loader = elementLoader(`@ionic/core/components/${tag}.js`, 'module.defineCustomElement(); defined = true;');
  if (name.startsWith('use')) {
    return `import { useMemo } from 'react';
import { ${name} as useOverlay } from '@ionic/react';
let defined = false;
${loader}
export function ${name}(...args) {
  const [present, dismiss] = useOverlay(...args);
  return useMemo(() => [(...options) => load().then(() => present(...options)), dismiss], [present, dismiss]);
}`;
  }
  return `import { createElement, forwardRef, useEffect, useState } from 'react';
import { ${name} as Overlay } from '@ionic/react';
let defined = false;
${loader}
export const ${name} = forwardRef(function ${name}(props, ref) {
  // As for deferred controls: the state, not the module variable, decides.
  const [shown, setShown] = useState(defined);
  // One that is kept closed for now (isOpen false) is fetched when the page is
  // next idle (within a second), so it costs its screen's start nothing and is
  // still there when opened after the connection has dropped.
  const wanted = props.isOpen !== false;
  useEffect(() => {
    // A failed fetch is tried again on the next render.
    if (!shown && (wanted || defined)) load().then(() => setShown(true), () => {});
  });
  useEffect(() => {
    if (defined) return;
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => { load().catch(() => {}); }, 200);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => { load().catch(() => {}); }, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }, []);
  return shown ? createElement(Overlay, { ...props, ref }) : null;
});`;
}

/** @ionic/react's bundle with its overlay element definitions taken out (the screens' modules make them). */
export function withoutOverlayElements(bundle: string): string {
  let found = 0;
  const result = bundle.replace(
    /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm,
    (line, local: string, tag: string) => {
      if (!OVERLAY_TAGS.has(tag)) return line;
      found += 1;
      return `const ${local} = () => {};`;
    },
  );
  if (found !== OVERLAY_TAGS.size) throw new Error(`ionicPerChunk: found ${found} of ${OVERLAY_TAGS.size} overlay definitions in @ionic/react; has its bundle changed shape?`);
  return result;
}

const IMPORT_FROM_IONIC_REACT = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g;

/** Rewrites the component imports of one module; null when it has none. Lines stay where they were. */
export function rewriteImports(code: string, wrappers: ReadonlyMap<string, IonicWrapper>): string | null {
  let changed = false;
  const result = code.replace(IMPORT_FROM_IONIC_REACT, (whole, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const specifier of list.split(',').map((part) => part.trim()).filter(Boolean)) {
      const [imported = '', local = imported] = specifier.split(/\s+as\s+/);
      if (!specifier.startsWith('type ') && (wrappers.has(imported) || imported in OVERLAYS)) {
        moved.push(`import { ${imported} as ${local} } from '${VIRTUAL_PREFIX}${imported}';`);
      } else {
        kept.push(specifier);
      }
    }
    if (moved.length === 0) return whole;
    changed = true;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react'; ` : '';
    // Keep the statement's line breaks, so the lines below do not move.
    const breaks = '\n'.repeat((whole.match(/\n/g) ?? []).length);
    return `${rest}${moved.join(' ')}${breaks}`;
  });
  return changed ? result : null;
}

/**
 * @ionic/react builds its router, tab and nav components at load time
 * through calls the bundler must assume have effects, so they would be kept
 * although this app never renders them. Marking those top-level calls pure
 * lets unused ones go; the ones in use are kept as before.
 */
export function markWrappersPure(bundle: string): string {
  return bundle.replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(');
}

/**
 * The icons of ionicons, by name, as the string literals (data URLs of the
 * SVGs) its ES module exports, read from that file so they match its version.
 */
export function readIcons(iconsModule: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of iconsModule.matchAll(/^export const (\w+) = ("(?:[^"\\\n]|\\.)*");?$/gm)) {
    icons.set(match[1]!, match[2]!);
  }
  return icons;
}

const IMPORT_FROM_IONICONS = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/**
 * `ionicons/icons` is one module, so every icon any screen imports would
 * land in one chunk that every screen fetches. Each icon imported in the
 * app's own modules becomes an import of a module of its own (see
 * `iconModule`), so a chunk carries the icons of its screens only. Null when
 * the module imports no icons. Lines stay where they were.
 */
export function rewriteIconImports(code: string): string | null {
  let changed = false;
  const result = code.replace(IMPORT_FROM_IONICONS, (whole, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const specifier of list.split(',').map((part) => part.trim()).filter(Boolean)) {
      const [imported = '', local = imported] = specifier.split(/\s+as\s+/);
      if (specifier.startsWith('type ')) kept.push(specifier);
      else moved.push(`import { ${imported} as ${local} } from '${ICON_PREFIX}${imported}';`);
    }
    if (moved.length === 0) return whole;
    changed = true;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from 'ionicons/icons'; ` : '';
    const breaks = '\n'.repeat((whole.match(/\n/g) ?? []).length);
    return `${rest}${moved.join(' ')}${breaks}`;
  });
  return changed ? result : null;
}

/** The generated module of one icon: the same string ionicons exports. */
export function iconModule(name: string, icons: ReadonlyMap<string, string>): string {
  const value = icons.get(name);
  if (value === undefined) throw new Error(`ionicPerChunk: ionicons has no icon ${name}`);
  return `export const ${name} = ${value};`;
}

/** The chunk names the bundler takes from the generated modules' ids. */
const GENERATED_NAME = /^_(ionicon|ionic-component)_/;

/**
 * A chunk shared by several screens is named after the first module it
 * runs, which is often one of the generated modules above (an icon). It is
 * named after the first of the app's own modules in it instead, else the
 * first file, else the first generated component, else `icons`. Null when
 * the bundler's name stays.
 */
export function sharedChunkName(chunk: { name: string; isEntry: boolean; isDynamicEntry: boolean; moduleIds: readonly string[] }): string | null {
  if (chunk.isEntry || chunk.isDynamicEntry || !GENERATED_NAME.test(chunk.name)) return null;
  const ids = chunk.moduleIds;
  const file = ids.find((id) => !id.startsWith('\0') && !id.includes('/node_modules/')) ?? ids.find((id) => !id.startsWith('\0'));
  if (file) return basename(file.replace(/\?.*$/, '')).replace(/\.[^.]*$/, '');
  const component = ids.find((id) => !id.startsWith(RESOLVED_ICON_PREFIX));
  return component ? component.replace(/[\0:]/g, '_') : 'icons';
}

/**
 * @ionic/react's tab, back-button and router-outlet components: this app
 * renders none of them (its screens navigate by themselves), and each one
 * brings the code of its elements (ion-tabs, ion-tab-bar, ion-tab-button,
 * ion-back-button, ion-router-outlet, ion-tab).
 */
export const UNUSED_CLASS_COMPONENTS = ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton', 'IonRouterOutletContainer'];

/**
 * The bundler keeps a top-level class whose base class it reaches through
 * an import (`extends React.Component`), used or not, and with it all the
 * element code the class refers to. Each top-level class becomes a pure
 * class expression, so one nothing refers to goes; the ones in use are kept
 * as before.
 */
export function markClassesPure(bundle: string): string {
  const found = new Set<string>();
  const result = bundle.replace(/^class (\w+)(?: extends [\w.$]+)? \{\n[\s\S]*?^\}$/gm, (whole, name: string) => {
    found.add(name);
    return `const ${name} = /*@__PURE__*/ (() => ${whole})();`;
  });
  const missing = UNUSED_CLASS_COMPONENTS.filter((name) => !found.has(name));
  if (missing.length > 0) throw new Error(`ionicPerChunk: no top-level class ${missing.join(', ')} in @ionic/react; has its bundle changed shape?`);
  return result;
}

/**
 * Whether a module does nothing but pass on other modules' exports (a
 * barrel, such as the widget kit's index). The bundler would otherwise take
 * every module a barrel names into the chunk of each screen that imports
 * one name from it (the kit's chips and their Ionic element into the
 * wizard); declared free of side effects, a barrel brings a screen only the
 * modules whose exports it uses.
 */
export function onlyReexports(code: string): boolean {
  const statements = code
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .split(';')
    .map((statement) => statement.trim())
    .filter(Boolean);
  return statements.length > 0 && statements.every((statement) => /^export\s+(type\s+)?(\*(\s+as\s+\w+)?|\{[^}]*\})\s*from\s*(['"])[^'"]+\4$/.test(statement));
}

const IONIC_REACT_BUNDLE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function ionicPerChunk(): Plugin {
  let wrappers: Map<string, IonicWrapper> | null = null;
  const known = () => {
    if (!wrappers) {
      const require = createRequire(import.meta.url);
      wrappers = readWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
      if (wrappers.size < 40) throw new Error(`ionicPerChunk: found only ${wrappers.size} Ionic components in @ionic/react; has its bundle changed shape?`);
    }
    return wrappers;
  };
  let icons: Map<string, string> | null = null;
  const knownIcons = () => {
    if (!icons) {
      const require = createRequire(import.meta.url);
      // The package's exports map points 'ionicons/icons' at its ES module for import.
      const file = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
      icons = readIcons(readFileSync(file, 'utf8'));
      if (icons.size < 1000) throw new Error(`ionicPerChunk: found only ${icons.size} icons in ionicons; has its module changed shape?`);
    }
    return icons;
  };
  // A chunk's style sheet is named after the chunk's name, which only the
  // chunk's own file name can be told: chunk names are settled first.
  const renamed = new Map<string, string>();
  return {
    name: 'ionic-per-chunk',
    enforce: 'pre',
    outputOptions(options) {
      const { chunkFileNames, assetFileNames } = options;
      if (typeof chunkFileNames !== 'string' || typeof assetFileNames !== 'string') return null;
      return {
        ...options,
        chunkFileNames: (chunk) => {
          const name = sharedChunkName(chunk);
          if (name === null) return chunkFileNames;
          renamed.set(chunk.name, name);
          return chunkFileNames.replace('[name]', name);
        },
        assetFileNames: (asset) => {
          const chunkName = asset.names[0]?.replace(/\.css$/, '');
          const name = chunkName !== undefined && asset.names[0]!.endsWith('.css') ? renamed.get(chunkName) : undefined;
          return name === undefined ? assetFileNames : assetFileNames.replace('[name]', name);
        },
      };
    },
    resolveId(id) {
      if (id.startsWith(ICON_PREFIX)) return RESOLVED_ICON_PREFIX + id.slice(ICON_PREFIX.length);
      return id.startsWith(VIRTUAL_PREFIX) ? RESOLVED_PREFIX + id.slice(VIRTUAL_PREFIX.length) : null;
    },
    load(id) {
      if (id.startsWith(RESOLVED_ICON_PREFIX)) return iconModule(id.slice(RESOLVED_ICON_PREFIX.length), knownIcons());
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const requested = id.slice(RESOLVED_PREFIX.length);
      const direct = requested.startsWith(DIRECT);
      const name = direct ? requested.slice(DIRECT.length) : requested;
      if (name in OVERLAYS) return overlayModule(name);
      const wrapper = known().get(name);
      if (!wrapper) throw new Error(`ionicPerChunk: no Ionic component ${name}`);
      return !direct && DEFERRED.has(name) ? deferredModule(wrapper) : wrapperModule(wrapper);
    },
    transform(code, id) {
      if (IONIC_REACT_BUNDLE.test(id)) return { code: withoutOverlayElements(markClassesPure(markWrappersPure(code))), map: null };
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      let rewritten: string | null = null;
      if (code.includes('@ionic/react')) rewritten = rewriteImports(code, known());
      if (code.includes('ionicons/icons')) rewritten = rewriteIconImports(rewritten ?? code) ?? rewritten;
      if (onlyReexports(code)) return { code: rewritten ?? code, map: null, moduleSideEffects: false };
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
