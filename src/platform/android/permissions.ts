import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionName, Permissions, PermissionState } from '../permissions.ts';

type LocationAlias = 'location' | 'coarseLocation';

/** The plugins' permission requests this adapter makes (recorded doubles stand in for them in tests). */
export interface PermissionPlugins {
  location(permissions: LocationAlias[]): Promise<Partial<Record<LocationAlias, string>>>;
  camera(): Promise<{ camera?: string }>;
}

const PLUGINS: PermissionPlugins = {
  location: (permissions) => Geolocation.requestPermissions({ permissions }),
  camera: () => Camera.requestPermissions({ permissions: ['camera'] }),
};

const toState = (state: string | undefined): PermissionState => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

/**
 * Android runtime permissions through the plugins that need them. Fine location
 * carries the extra location commands; the storage write is declared only for
 * Android 9 and older, where no plugin here writes outside the app's own folders.
 */
export class NativePermissions implements Permissions {
  constructor(private readonly plugins: PermissionPlugins = PLUGINS) {}

  async request(name: PermissionName): Promise<PermissionState> {
    switch (name) {
      case 'coarseLocation':
        return toState((await this.plugins.location(['coarseLocation'])).coarseLocation);
      case 'fineLocation':
      case 'locationExtraCommands':
        return toState((await this.plugins.location(['location'])).location);
      case 'camera':
        return toState((await this.plugins.camera()).camera);
      case 'externalStorageWrite':
        return 'granted';
    }
  }
}
