import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionName, Permissions, PermissionState } from '../permissions.ts';

const toState = (state: string): PermissionState => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

/** Android runtime permissions through the plugins that need them; storage writes need none on current Android. */
export class NativePermissions implements Permissions {
  async request(name: PermissionName): Promise<PermissionState> {
    switch (name) {
      case 'coarseLocation':
        return toState((await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation);
      case 'fineLocation':
      case 'locationExtraCommands':
        return toState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
      case 'camera':
        return toState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
      case 'externalStorageWrite':
        return 'granted';
    }
  }
}
