// Lint rules, including the boundaries between layers:
// - models and services (plain .ts under src/) never import React, Ionic or Capacitor;
// - views (.tsx) never import Capacitor: only src/platform/ talks to the phone;
// - views hold no literal colours: they come from the theme's CSS variables.
import tseslint from 'typescript-eslint';

const nativeModules = ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'];
const viewModules = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'];
// #rgb, #rgba, #rrggbb, #rrggbbaa, rgb( / rgba( / hsl( / hsla(.
const colourPattern = String.raw`/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(rgba?|hsla?)\(/`;
const colourMessage = 'No literal colours in views: use a CSS variable of the theme (src/theme/tilva_theme.css) or a kit piece.';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'test-results/', 'playwright-report/', 'e2e-artifacts/', 'bench-results/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: [...nativeModules, ...viewModules], message: 'Models and services stay free of views and native plugins; go through src/platform/ or a view.' }],
      }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: nativeModules, message: 'Only src/platform/ may use Capacitor plugins.' }],
      }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: `Literal[value=${colourPattern}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${colourPattern}]`, message: colourMessage },
      ],
    },
  },
);
