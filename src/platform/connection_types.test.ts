/*
 * Checks both mappings into the app's connection types, from Capacitor's status and from the
 * browser's online flag with its optional link type.
 */
import { describe, expect, it } from 'vitest';
import { fromBrowserState, fromCapacitorStatus } from './connection_types';
import type { ConnectionType } from './types';

describe('connection types', () => {
  it.each<[string | undefined, ConnectionType[]]>([
    ['wifi', ['wifi']],
    ['cellular', ['mobile']],
    ['none', ['none']],
    ['unknown', ['other']],
    [undefined, ['other']],
  ])('maps the Capacitor type %s', (connectionType, expected) => {
    expect(fromCapacitorStatus({ connectionType })).toEqual(expected);
  });

  // The online flag decides first: offline with 'wifi' still gives 'none'. While online, 'none'
  // and 'mixed' have no entry in the table, so both become 'other'.
  it.each<[boolean, string | undefined, ConnectionType[]]>([
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['other']],
    [true, 'mixed', ['other']],
  ])('maps a browser that is online=%s with link type %s', (online, type, expected) => {
    expect(fromBrowserState(online, type)).toEqual(expected);
  });
});
