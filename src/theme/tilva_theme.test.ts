// The themes live twice: as Ionic variables in tilva_theme.css and as data in
// tilva_theme.ts. This keeps the two from drifting apart.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TilvaTheme, type TilvaThemeData } from './tilva_theme';

const css = readFileSync(new URL('./tilva_theme.css', import.meta.url), 'utf8');

/**
 * Maps each custom property of one rule to its trimmed value. The rule is found by the selector's
 * exact text, line breaks included, and its body ends at the first closing brace after it.
 */
function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('}', start));
  const vars = new Map<string, string>();
  for (const match of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) vars.set(match[1]!, match[2]!.trim());
  return vars;
}

const VARIABLES: [string, keyof TilvaThemeData][] = [
  ['--ion-background-color', 'pageBackground'],
  ['--ion-color-primary', 'primary'],
  ['--ion-color-primary-contrast', 'onPrimary'],
  ['--ion-color-secondary', 'secondary'],
  ['--ion-color-secondary-contrast', 'onSecondary'],
  ['--ion-color-danger', 'error'],
  ['--ion-color-danger-contrast', 'onError'],
  ['--tilva-surface', 'surface'],
  ['--tilva-on-surface', 'onSurface'],
  ['--tilva-background', 'background'],
  ['--tilva-on-background', 'onBackground'],
  ['--tilva-app-bar-foreground', 'appBarForeground'],
  ['--tilva-text-secondary', 'textSecondary'],
];

describe('tilva_theme.css', () => {
  it.each([
    ['light', ':root', TilvaTheme.light()],
    ['dark', 'html.ion-palette-dark,\nhtml.ion-palette-dark.md', TilvaTheme.dark()],
  ] as const)('the %s variables match the theme data', (_mode, selector, theme) => {
    // The dark block is read alone, without the :root values beneath it, so it must itself declare
    // each variable listed above.
    const vars = block(selector);
    // Both sides carry the variable's name so that a failure says which one differs. A variable
    // missing from the block reads as undefined and fails. Values compare as text, so #FFFFFF
    // would not match #ffffff.
    for (const [variable, field] of VARIABLES) expect([variable, vars.get(variable)]).toEqual([variable, theme[field]]);
  });

  it.each([
    ['light', ':root', TilvaTheme.light()],
    ['dark', 'html.ion-palette-dark,\nhtml.ion-palette-dark.md', TilvaTheme.dark()],
  ] as const)('the %s frame gradient runs corner to corner through the theme colours', (_mode, selector, theme) => {
    expect(block(selector).get('--tilva-scaffold-gradient')).toBe(`linear-gradient(to bottom right, ${theme.gradient.join(', ')})`);
    // Matching colours are not enough: the frame's own rule has to use the variable, spelled
    // exactly like this.
    expect(css).toContain('.tilva-scaffold { background: var(--tilva-scaffold-gradient); }');
  });
});
