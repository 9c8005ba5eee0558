import type { Camera, PictureOptions } from '../camera.ts';

/**
 * The browser's camera, its code (Capacitor's file chooser and the scaling) loaded at the first picture
 * rather than with the first screen. A load that failed (a lost connection) is tried again at the next.
 */
export class LazyWebCamera implements Camera {
  private loading: Promise<Camera> | null = null;

  async getPicture(options: PictureOptions): Promise<string> {
    const loading = (this.loading ??= import('./camera.ts').then(({ WebCamera }) => new WebCamera()));
    let camera: Camera;
    try {
      camera = await loading;
    } catch (error) {
      this.loading = null;
      throw error;
    }
    return camera.getPicture(options);
  }
}
