import type { AppPorts } from '../../app/context.ts';
import type { ScreenId } from '../../app/screens.ts';
import type { BuildSettings } from '../../buildSettings.ts';
import type { Framework7Shell } from './framework7.ts';

export interface WiringInput {
  settings: BuildSettings;
  shell: Framework7Shell;
  build: (screen: ScreenId) => HTMLElement;
}

export interface Wiring {
  ports: AppPorts;
  /** Takes what the app cannot share with another copy of itself (the browser's database storage). */
  prepare(): Promise<void>;
}
