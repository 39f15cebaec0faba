/*
 * Checks the mapping of plugin statuses to connection types and the lifetime of the change
 * listener. The fake holds its listener registration back until release is called, so a test can
 * unsubscribe before or after the plugin has handed over its handle.
 */
import { describe, expect, it } from 'vitest';
import { NativeConnectivity, type NetworkPluginLike } from './native_connectivity';
import type { ConnectionType } from './types';

function fakeNetwork() {
  let emit: ((status: { connected: boolean; connectionType: string }) => void) | null = null;
  let removed = 0;
  let release: () => void = () => {};
  // The executor runs at once, so `release` already holds the real resolver when the object below
  // is built.
  const registered = new Promise<void>((resolve) => { release = resolve; });
  const plugin: NetworkPluginLike = {
    getStatus: async () => ({ connected: false, connectionType: 'cellular' }),
    addListener: async (_name, listener) => {
      await registered;
      emit = listener;
      // Removal is only counted and the listener stays callable, so a late emit can show whether
      // the subscription itself ignores it.
      return { remove: async () => { removed += 1; } };
    },
  };
  return { plugin, emit: (type: string) => emit?.({ connected: true, connectionType: type }), release, removed: () => removed };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets loading, registration and
 * removal finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeConnectivity', () => {
  it('reports the transport even when Android has not validated the network', async () => {
    const network = fakeNetwork();
    expect(await new NativeConnectivity(async () => network.plugin).currentTypes()).toEqual(['mobile']);
  });

  it('maps change notifications and stops after unsubscribe', async () => {
    const network = fakeNetwork();
    const seen: ConnectionType[][] = [];
    const unsubscribe = new NativeConnectivity(async () => network.plugin).onChange((types) => seen.push(types));
    network.release();
    // Until registration has finished the fake has no listener, and an emit would be lost.
    await settle();
    network.emit('wifi');
    network.emit('none');
    unsubscribe();
    network.emit('cellular');
    await settle();
    expect(seen).toEqual([['wifi'], ['none']]);
    expect(network.removed()).toBe(1);
  });

  it('removes a listener that registers only after the unsubscribe', async () => {
    const network = fakeNetwork();
    const unsubscribe = new NativeConnectivity(async () => network.plugin).onChange(() => {});
    // No handle exists yet at this point, so the removal has to follow once registration
    // completes.
    unsubscribe();
    network.release();
    await settle();
    expect(network.removed()).toBe(1);
  });
});
