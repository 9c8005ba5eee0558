import type { PermissionName, Permissions, PermissionState } from '../permissions.ts';

/** What the browser's Permissions API can be asked about; the rest has no browser counterpart. */
const BROWSER_NAMES: Partial<Record<PermissionName, string>> = {
  coarseLocation: 'geolocation',
  fineLocation: 'geolocation',
  camera: 'camera',
};

/**
 * Best effort: a browser asks the user only when the feature is used, so this
 * reports the current state and never prompts by itself.
 */
export class BrowserPermissions implements Permissions {
  async request(name: PermissionName): Promise<PermissionState> {
    const browserName = BROWSER_NAMES[name];
    if (!browserName) return 'granted';
    try {
      const status = await navigator.permissions.query({ name: browserName as globalThis.PermissionName });
      return status.state;
    } catch {
      return 'prompt';
    }
  }
}
