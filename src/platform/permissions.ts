/**
 * Lets callers ask for one named device permission at a time and learn its resulting state.
 */
export type PermissionName = 'coarseLocation' | 'fineLocation' | 'locationExtraCommands' | 'externalStorageWrite' | 'camera';
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  request(name: PermissionName): Promise<PermissionState>;
}
