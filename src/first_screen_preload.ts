// The entry's first step (main.tsx): the chunks of the screen the app showed last (a
// fresh install: the wizard) are asked for at once, beside the start's own
// code, instead of once that code has arrived and run. index.html names each
// first screen's chunks (the build writes them, scripts/vite_start_preload.ts);
// a module preload only fetches and parses, so the screen's code still runs
// when the gate imports it. The hint is only a guess: a wrong one costs a
// fetch, and a page without the list (the development server) preloads
// nothing.
import { readLaunchHint } from './platform/launch_hint';

/** The meta element's name; its content is JSON, screen name → chunk paths. */
export const FIRST_SCREENS_META = 'tilva-first-screens';

/** The chunk paths listed for a screen; none when the list is missing or unreadable. */
export function firstScreenChunks(listed: string | null | undefined, screen: string): string[] {
  if (!listed) return [];
  try {
    const files: unknown = (JSON.parse(listed) as Record<string, unknown>)[screen];
    return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : [];
  } catch {
    return [];
  }
}

export function preloadFirstScreen(doc: Document = document): void {
  const listed = doc.querySelector(`meta[name="${FIRST_SCREENS_META}"]`)?.getAttribute('content');
  for (const file of firstScreenChunks(listed, readLaunchHint() ?? 'wizard')) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
  }
}
