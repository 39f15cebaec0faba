// How the platforms' network reports become the app's connection types.
// Only an answer of "none" alone stops the offline queue from probing the
// back office, so anything uncertain maps to a real type ("other").
import type { ConnectionType } from './types';

/** @capacitor/network's connection types (the transport of the active network). */
export type CapacitorConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export function fromCapacitorStatus(status: { connectionType?: string | null }): ConnectionType[] {
  switch (status.connectionType) {
    case 'wifi': return ['wifi'];
    case 'cellular': return ['mobile'];
    case 'none': return ['none'];
    default: return ['other'];
  }
}

/** The Network Information API's `type`, where the browser offers it. */
const BROWSER_TYPES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/**
 * A browser's view: offline is "none"; online is the reported link type when
 * the browser tells it, else "other". A link type of "none" while the browser
 * says it is online is not trusted to stop a probe.
 */
export function fromBrowserState(online: boolean, linkType?: string | null): ConnectionType[] {
  if (!online) return ['none'];
  return [(linkType && BROWSER_TYPES[linkType]) || 'other'];
}
