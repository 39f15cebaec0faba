/*
 * Checks how the install channel translates between its callers and the native plugin. A scripted
 * plugin returns a fixed answer and records its options, so each test can compare what the caller
 * receives with what the plugin was given. The cases cover the absent web channel, unwrapped
 * answers, refusals with a reason, and calls rejected early.
 */
import { describe, expect, it } from 'vitest';
import { absentInstallChannel, INSTALL_CHANNEL, nativeInstallChannel } from './install_channel';
import type { TilvaInstallPlugin } from './tilva_install_plugin';
import { InstallRefusedError, MissingPluginError } from './types';

/**
 * The cast lets a test return malformed answers, such as null, that the plugin's type would not
 * allow.
 */
function plugin(answer: unknown) {
  const calls: unknown[] = [];
  const fake: Pick<TilvaInstallPlugin, 'installApk'> = { installApk: async (options) => { calls.push(options); return answer as { value?: unknown }; } };
  return { fake, calls };
}

describe('the install channel', () => {
  it('is absent on the web', async () => {
    await expect(absentInstallChannel().invoke('installApk', { path: '/x.apk' })).rejects.toBeInstanceOf(MissingPluginError);
    expect(absentInstallChannel().name).toBe(INSTALL_CHANNEL);
  });

  // A message matters only beside a value that isn't true and when it has visible text; a blank
  // one leaves a plain false.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, null],
    [null, null],
    [{ value: true, message: 'ignored beside an opened installer' }, true],
    [{ value: false, message: '   ' }, false],
  ])('unwraps the plugin answer %j as %j and passes the path', async (answer, expected) => {
    const { fake, calls } = plugin(answer);
    expect(await nativeInstallChannel(() => fake).invoke('installApk', { path: '/cache/a.apk' })).toBe(expected);
    expect(calls).toEqual([{ path: '/cache/a.apk' }]);
  });

  it('turns a refusal with a reason into an InstallRefusedError carrying it', async () => {
    // The outer spaces check trimming: the anchored pattern below fails if they survive.
    const { fake } = plugin({ value: false, message: ' This package is another app (com.example.other). ' });
    const refusal = nativeInstallChannel(() => fake).invoke('installApk', { path: '/cache/a.apk' });
    await expect(refusal).rejects.toBeInstanceOf(InstallRefusedError);
    await expect(refusal).rejects.toThrow(/^This package is another app \(com.example.other\)\.$/);
  });

  it('refuses other methods and a call without a path, without reaching the plugin', async () => {
    const { fake, calls } = plugin({ value: true });
    const channel = nativeInstallChannel(() => fake);
    await expect(channel.invoke('uninstall', { path: '/a' })).rejects.toBeInstanceOf(MissingPluginError);
    await expect(channel.invoke('installApk', {})).rejects.toThrow('path');
    // Proves both calls were stopped before the plugin.
    expect(calls).toEqual([]);
  });
});
