import type { BackButtonListener, RestoredListener, RestoredListenerEvent } from '@capacitor/app';
import type { PermissionStatus as CameraPermissions } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus as LocationPermissions, Position } from '@capacitor/geolocation';
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import type { BackButtonSource, SplashPlugin } from '../lifecycle.ts';
import type { NetworkPlugin } from '../network.ts';
import type { PermissionPlugins } from '../permissions.ts';

/** What a plugin's addListener resolves with. */
export const listenerHandle = (): PluginListenerHandle => ({ remove: () => Promise.resolve() });

/** A single fix as the geolocation plugin answers it on Android: no heading or course from one fix. */
export function positionFix(latitude: number, longitude: number, accuracy: number, timestamp: number): Position {
  const unknown = { altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: undefined, trueHeading: undefined, headingAccuracy: undefined, course: undefined };
  return { timestamp, coords: { latitude, longitude, accuracy, ...unknown } };
}

/** The location and camera permission requests, answering every alias with one state and recording what was asked. */
export function permissionPlugins(answer: LocationPermissions['location']): { calls: string[]; plugins: PermissionPlugins } {
  const calls: string[] = [];
  const plugins: PermissionPlugins = {
    location: (asked) => (calls.push(`location ${asked?.permissions.join() ?? ''}`), Promise.resolve({ location: answer, coarseLocation: answer })),
    camera: (asked) => (calls.push(`camera ${asked?.permissions.join() ?? ''}`), Promise.resolve<CameraPermissions>({ camera: answer, photos: 'prompt' })),
  };
  return { calls, plugins };
}

/** The network plugin: a status to start with, then `change` plays a change event. */
export class NetworkPluginDouble implements NetworkPlugin {
  private readonly listeners: ConnectionStatusChangeListener[] = [];

  constructor(private status: ConnectionStatus) {}

  getStatus(): Promise<ConnectionStatus> {
    return Promise.resolve(this.status);
  }

  addListener(_event: 'networkStatusChange', listener: ConnectionStatusChangeListener): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return Promise.resolve(listenerHandle());
  }

  change(status: ConnectionStatus): void {
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

/** The App plugin's back key and restored results, and the splash screen, with every call recorded. */
export class ShellPluginsDouble {
  readonly calls: string[] = [];
  private back: BackButtonListener | null = null;
  private restored: RestoredListener | null = null;

  readonly app: BackButtonSource = {
    addListener: (event: 'backButton' | 'appRestoredResult', listener: BackButtonListener | RestoredListener) => {
      this.calls.push(`App.addListener ${event}`);
      if (event === 'backButton') this.back = listener as BackButtonListener;
      else this.restored = listener as RestoredListener;
      return Promise.resolve(listenerHandle());
    },
  };

  readonly splash: SplashPlugin = {
    hide: () => (this.calls.push('SplashScreen.hide'), Promise.resolve()),
  };

  /** A press of the back key, as the plugin reports it (the web view's own history is not used). */
  pressBack(): void {
    this.back?.({ canGoBack: false });
  }

  /** A call's result handed back to an app started again after Android ended it meanwhile. */
  restore(result: RestoredListenerEvent): void {
    this.restored?.(result);
  }
}
