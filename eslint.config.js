// Lint rules, including the boundaries between layers:
// - models and services (plain .ts under src/) never import React, Ionic or Capacitor;
// - views (.tsx) never import Capacitor: only src/platform/ talks to the phone.
import tseslint from 'typescript-eslint';

const nativeModules = ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'];
const viewModules = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'];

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
);
