// The two Tilva themes as data. tilva_theme.css carries the same colours as
// Ionic CSS variables (the theme in force is the `ion-palette-dark` class on
// <html>); code that cannot use the variables (inline SVG, canvas) reads
// the colours here.

export type ThemeMode = 'light' | 'dark';

/** Colours as #rrggbb. */
export interface TilvaThemeData {
  readonly mode: ThemeMode;
  readonly pageBackground: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly appBarForeground: string;
  /** Top-left, middle, bottom-right of the page frame's diagonal gradient. */
  readonly gradient: readonly [string, string, string];
  /** Secondary text (hints, captions). */
  readonly textSecondary: string;
}

const LIGHT: TilvaThemeData = {
  mode: 'light',
  pageBackground: '#f0fdf4',
  primary: '#0f766e',
  onPrimary: '#ffffff',
  secondary: '#b45309',
  onSecondary: '#000000',
  error: '#b00020',
  onError: '#ffffff',
  surface: '#ffffff',
  onSurface: '#000000',
  background: '#ffffff',
  onBackground: '#000000',
  appBarForeground: '#0f172a',
  gradient: ['#ecfdf5', '#f8fafc', '#ccfbf1'],
  textSecondary: 'rgba(0, 0, 0, 0.6)',
};

const DARK: TilvaThemeData = {
  mode: 'dark',
  pageBackground: '#07140f',
  primary: '#2dd4bf',
  onPrimary: '#000000',
  secondary: '#fbbf24',
  onSecondary: '#000000',
  error: '#cf6679',
  onError: '#000000',
  surface: '#12261e',
  onSurface: '#ffffff',
  background: '#121212',
  onBackground: '#ffffff',
  appBarForeground: '#ecfdf5',
  gradient: ['#052e16', '#07140f', '#134e4a'],
  textSecondary: '#94a3b8',
};

export const TilvaTheme = {
  light: (): TilvaThemeData => LIGHT,
  dark: (): TilvaThemeData => DARK,
  of: (mode: ThemeMode): TilvaThemeData => (mode === 'dark' ? DARK : LIGHT),
};

/** Same on both themes; screens pick them for inline notices and errors. */
export const NOTICE_AMBER = '#fbbf24';
export const ERROR_RED = '#f87171';

/** The class on <html> that switches Ionic and the Tilva variables to the dark palette. */
export const DARK_CLASS = 'ion-palette-dark';

/** Puts the whole page in a theme: the screens, and the loading page before them. */
export function applyThemeClass(mode: ThemeMode): void {
  document.documentElement.classList.toggle(DARK_CLASS, mode === 'dark');
}
