import { Camera as CapCamera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { Camera, PictureOptions } from '../camera.ts';

/** The plugin's call, in its own types (a recorded double stands in for it in tests). */
export type GetPhoto = CameraPlugin['getPhoto'];

/**
 * The Capacitor camera: the camera app or the photo picker, the picture scaled natively
 * and returned as Base64. The plugin's newer takePhoto and chooseFromGallery answer with
 * a file and a thumbnail, and scale only to a width and a height given together, where
 * the invoice wants the picture itself at 700 pixels high and any width; getPhoto,
 * deprecated in 8.x but kept by it, still does exactly that.
 */
export class NativeCamera implements Camera {
  constructor(private readonly getPhoto: GetPhoto = (options) => CapCamera.getPhoto(options)) {}

  async getPicture(options: PictureOptions): Promise<string> {
    const photo = await this.getPhoto({
      resultType: CameraResultType.Base64,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      // An absent side is not constrained; the other is met with the aspect kept.
      width: options.targetWidth,
      height: options.targetHeight,
      correctOrientation: true,
      saveToGallery: false,
    });
    if (!photo.base64String) throw new Error('No picture data');
    return photo.base64String;
  }
}
