import type { Camera, PictureOptions } from '../camera.ts';
import { lazyCode } from '../lazyCode.ts';

/**
 * The browser's camera, its code (Capacitor's file chooser and the scaling) loaded at the first picture
 * rather than with the first screen. A load that failed (a lost connection) is tried again at the next.
 */
export class LazyWebCamera implements Camera {
  private readonly code = lazyCode(() => import('./camera.ts').then(({ WebCamera }) => new WebCamera()));

  async getPicture(options: PictureOptions): Promise<string> {
    const camera = await this.code.load();
    return camera.getPicture(options);
  }
}
