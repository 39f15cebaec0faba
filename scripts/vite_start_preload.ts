// Build plugin: the page asks for the start's code as early as it can.
//
// The entry (src/main.tsx) is kept small: it begins the storage reads, then
// loads the start's main chunk (src/app_start.tsx) with a dynamic import. On
// its own the browser would ask for that chunk only once the entry has
// arrived and run, one round trip later. This plugin lists that chunk and
// the chunks it imports in index.html as module preloads, fetched beside
// the entry; and it names the chunks of each of the gate's first screens in
// a meta element, so the entry can preload the one the app showed last
// (src/first_screen_preload.ts) just as early. A preload only fetches and
// parses: nothing runs before the code that imports it asks for it.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { FIRST_SCREENS_META } from '../src/first_screen_preload';

const START_MODULE = /[\\/]src[\\/]app_start\.tsx$/;
const FIRST_SCREEN_MODULES: Record<string, RegExp> = {
  wizard: /[\\/]membership[\\/]register_screen_view\.tsx$/,
  unlock: /[\\/]membership[\\/]unlock_screen_view\.tsx$/,
  home: /[\\/]home[\\/]signed_in_home_view\.tsx$/,
};

/** What this plugin needs of a chunk of the bundle. */
export interface ChunkFacts {
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
}

/** A chunk's file and every chunk it imports statically, at any depth, in load order. */
function withStaticImports(chunks: ReadonlyMap<string, ChunkFacts>, fileName: string, into: Set<string> = new Set()): Set<string> {
  if (into.has(fileName)) return into;
  into.add(fileName);
  for (const imported of chunks.get(fileName)?.imports ?? []) withStaticImports(chunks, imported, into);
  return into;
}

export interface StartPreloads {
  /** The start's chunks the page does not load already. */
  start: string[];
  /** Per first screen, its chunks that neither the page nor the start load already. */
  screens: Record<string, string[]>;
}

/** Which chunks to preload, given the bundle and the chunks the page loads already (the entry and its imports). */
export function startPreloads(chunks: readonly ChunkFacts[], entryFile: string): StartPreloads {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const fileOf = (module: RegExp) => chunks.find((chunk) => chunk.facadeModuleId !== null && module.test(chunk.facadeModuleId))?.fileName;
  const loaded = withStaticImports(byFile, entryFile);
  const startFile = fileOf(START_MODULE);
  const start = startFile ? [...withStaticImports(byFile, startFile)].filter((file) => !loaded.has(file)) : [];
  const before = new Set([...loaded, ...start]);
  const screens: Record<string, string[]> = {};
  for (const [screen, module] of Object.entries(FIRST_SCREEN_MODULES)) {
    const file = fileOf(module);
    if (file) screens[screen] = [...withStaticImports(byFile, file)].filter((chunk) => !before.has(chunk));
  }
  return { start, screens };
}

export function startPreload(): Plugin {
  let base = '/';
  return {
    name: 'tilva-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's page; the test pages load what they load.
        if (!ctx.bundle || !ctx.chunk || !/(^|[\\/])index\.html$/.test(ctx.filename)) return;
        const chunks = Object.values(ctx.bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const { start, screens } = startPreloads(chunks, ctx.chunk.fileName);
        const url = (file: string) => base + file;
        const tags: HtmlTagDescriptor[] = start.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: url(file) },
          injectTo: 'head',
        }));
        const screenUrls = Object.fromEntries(Object.entries(screens).map(([screen, files]) => [screen, files.map(url)]));
        tags.push({ tag: 'meta', attrs: { name: FIRST_SCREENS_META, content: JSON.stringify(screenUrls) }, injectTo: 'head' });
        return tags;
      },
    },
  };
}
