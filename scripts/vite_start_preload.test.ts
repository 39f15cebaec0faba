import { describe, expect, it } from 'vitest';
import { startPreloads, type ChunkFacts } from './vite_start_preload';

const chunk = (fileName: string, imports: string[] = [], facadeModuleId: string | null = null): ChunkFacts => ({ fileName, imports, facadeModuleId });

// The entry and its storage chunk; the start over React and a shared chunk;
// the wizard over the start and a chunk of its own; the unlock screen sharing
// that chunk; the home screen over a chunk that imports the entry's.
const BUNDLE = [
  chunk('main.js', ['storage.js'], '/app/src/main.tsx'),
  chunk('storage.js'),
  chunk('app_start.js', ['react.js', 'storage.js'], '/app/src/app_start.tsx'),
  chunk('react.js', ['shared.js']),
  chunk('shared.js'),
  chunk('wizard.js', ['app_start.js', 'kit.js'], '/app/src/screens/membership/register_screen_view.tsx'),
  chunk('kit.js', ['react.js']),
  chunk('unlock.js', ['kit.js', 'field.js'], '/app/src/screens/membership/unlock_screen_view.tsx'),
  chunk('field.js'),
  chunk('home.js', ['cards.js'], '/app/src/screens/home/signed_in_home_view.tsx'),
  chunk('cards.js', ['storage.js']),
  chunk('lazy.js', ['kit.js']),
];

describe('startPreloads', () => {
  it("lists the start's chunks at any depth and each first screen's own, none the page loads already", () => {
    expect(startPreloads(BUNDLE, 'main.js')).toEqual({
      start: ['app_start.js', 'react.js', 'shared.js'],
      screens: { wizard: ['wizard.js', 'kit.js'], unlock: ['unlock.js', 'kit.js', 'field.js'], home: ['home.js', 'cards.js'] },
    });
  });

  it('a bundle without the start or a screen lists nothing for it', () => {
    expect(startPreloads([chunk('main.js', [], '/app/src/main.tsx'), chunk('wizard.js', ['main.js'], '/x/membership/register_screen_view.tsx')], 'main.js')).toEqual({
      start: [],
      screens: { wizard: ['wizard.js'] },
    });
  });
});
