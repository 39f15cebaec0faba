/*
 * Checks which origin update packages come from, given the page's address and the build setting.
 * Each case stubs the global location or the environment before the call, which works because
 * config reads both when called, not on import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makerPlatformOrigin, updatePackageOrigin } from './config';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('where update packages may come from', () => {
  it.each([
    ['the phone (the app shell)', 'https://localhost', null],
    ['the phone on a plain-http app shell', 'http://localhost', null],
    ['a browser build on a public origin', 'https://agrivo.tilvaworks.co.za', null],
    ['a browser build on this machine over http', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('%s: %s', (_case, origin, expected) => {
    vi.stubGlobal('location', new URL(`${origin}/`));
    // A null in the table means the maker's platform, asked for under the same stubs.
    expect(updatePackageOrigin()).toBe(expected ?? makerPlatformOrigin());
  });

  it('is the maker\'s platform whenever that is set, also on this machine', () => {
    vi.stubEnv('VITE_MAKER_PLATFORM_ORIGIN', 'https://platform.example/');
    vi.stubGlobal('location', new URL('http://127.0.0.1:8787/'));
    // The setting ends in a slash; the result must not.
    expect(updatePackageOrigin()).toBe('https://platform.example');
  });
});
