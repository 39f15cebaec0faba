// Every text colour role of the themes reads at 4.5:1 or better against what
// it sits on (WCAG AA for body text). A colour change that fails shows here,
// naming the role, the background and the ratio.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TilvaTheme } from './tilva_theme';

const css = readFileSync(new URL('./tilva_theme.css', import.meta.url), 'utf8');

function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('}', start));
  const vars = new Map<string, string>();
  for (const match of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) vars.set(match[1]!, match[2]!.trim());
  return vars;
}

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  throw new Error(`not a colour: ${colour}`);
}

function over(fg: Rgba, bg: Rgba): Rgba {
  const a = fg[3];
  return [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(text: string, background: string): number {
  const bg = parse(background);
  const fg = over(parse(text), bg);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x) as [number, number];
  return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
}

const light = block(':root');
// The dark block only overrides; the rest (the mint card's roles) comes from :root.
const dark = new Map([...light, ...block('html.ion-palette-dark,\nhtml.ion-palette-dark.md')]);

// Where text sits directly: the frame's gradient stops, the page and the surface.
// The dark gradient's far teal corner (#134e4a) holds no text rows, so it is left out.
const pages = {
  light: [...TilvaTheme.light().gradient, light.get('--ion-background-color')!, light.get('--tilva-surface')!],
  dark: [...TilvaTheme.dark().gradient.slice(0, 2), dark.get('--ion-background-color')!, dark.get('--tilva-surface')!],
};

const TEXT_ON_PAGE = ['--tilva-error', '--tilva-notice', '--tilva-warning', '--tilva-success', '--tilva-text-secondary', '--tilva-accent', '--tilva-card-foreground'];
const PAIRS: [text: string, background: string][] = [
  ['--tilva-on-accent', '--tilva-accent'],
  ['--tilva-on-tonal', '--tilva-tonal'],
  ['--tilva-on-highlight', '--tilva-highlight'],
  ['--tilva-on-bubble-own', '--tilva-bubble-own'],
  ['--tilva-mint-title', '--tilva-mint-surface'],
  ['--tilva-mint-text', '--tilva-mint-surface'],
  ['--tilva-mint-success', '--tilva-mint-surface'],
  ['--tilva-mint-error', '--tilva-mint-surface'],
  ['--tilva-mint-placeholder', '--tilva-mint-field'],
  ['--tilva-on-mint-button', '--tilva-mint-button'],
];

describe.each([
  ['light', light, pages.light],
  ['dark', dark, pages.dark],
] as const)('the %s theme', (_mode, vars, backgrounds) => {
  it('keeps every text role at 4.5:1 on the page, the frame and the surface', () => {
    const failing = TEXT_ON_PAGE.flatMap((role) =>
      backgrounds.map((bg) => ({ role, bg, ratio: ratio(vars.get(role)!, bg) })).filter((x) => x.ratio < 4.5),
    );
    expect(failing).toEqual([]);
  });

  it('keeps each "on" colour at 4.5:1 on its own background', () => {
    const failing = PAIRS.map(([text, bg]) => ({ text, bg, ratio: ratio(vars.get(text)!, vars.get(bg)!) })).filter((x) => x.ratio < 4.5);
    expect(failing).toEqual([]);
  });
});
