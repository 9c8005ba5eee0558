import type { PermissionName, Permissions, PermissionState } from '../permissions.ts';

/** What the browser's Permissions API can be asked about; the rest has no browser counterpart. */
const BROWSER_NAMES: Partial<Record<PermissionName, string>> = {
  coarseLocation: 'geolocation',
  fineLocation: 'geolocation',
  camera: 'camera',
};

/**
 * A browser asks the user only when the feature is used, so a request reports
 * the current state. Location still to be asked counts as granted: the browser
 * asks as the position is taken, and a refusal then comes back as its error.
 */
export class BrowserPermissions implements Permissions {
  async request(name: PermissionName): Promise<PermissionState> {
    const browserName = BROWSER_NAMES[name];
    if (!browserName) return 'granted';
    let state: PermissionState;
    try {
      state = (await navigator.permissions.query({ name: browserName as globalThis.PermissionName })).state;
    } catch {
      state = 'prompt';
    }
    return state === 'prompt' && browserName === 'geolocation' ? 'granted' : state;
  }
}
