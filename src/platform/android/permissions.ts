import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { PermissionName, Permissions, PermissionState } from '../permissions.ts';

/** The plugins' permission requests this adapter makes, in their own types (recorded doubles stand in for them in tests). */
export interface PermissionPlugins {
  location: GeolocationPlugin['requestPermissions'];
  camera: CameraPlugin['requestPermissions'];
}

const PLUGINS: PermissionPlugins = {
  location: (permissions) => Geolocation.requestPermissions(permissions),
  camera: (permissions) => Camera.requestPermissions(permissions),
};

/** The plugins answer "prompt-with-rationale" after one refusal, and the camera "limited" for a partial photo library. */
const toState = (state: string): PermissionState => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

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
        return toState((await this.plugins.location({ permissions: ['coarseLocation'] })).coarseLocation);
      case 'fineLocation':
      case 'locationExtraCommands':
        return toState((await this.plugins.location({ permissions: ['location'] })).location);
      case 'camera':
        return toState((await this.plugins.camera({ permissions: ['camera'] })).camera);
      case 'externalStorageWrite':
        return 'granted';
    }
  }
}
