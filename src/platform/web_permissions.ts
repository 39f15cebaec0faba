// Runtime permissions in a browser. The camera is reached through a file
// input, which needs no permission; Bluetooth has no permission the browser
// could grant here, so those names get no status (the bridge's rule for a
// permission the system does not know).
import type { PermissionName, Permissions, PermissionStatus } from './types';

export class WebPermissions implements Permissions {
  async request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    const answer: Partial<Record<PermissionName, PermissionStatus>> = {};
    if (names.includes('camera')) answer.camera = 'granted';
    return answer;
  }
}
