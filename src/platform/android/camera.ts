import { Camera as CapCamera, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import type { Camera, PictureOptions } from '../camera.ts';

export type GetPhoto = (options: ImageOptions) => Promise<Photo>;

/** The Capacitor camera: the camera app or the photo picker, the picture scaled natively and returned as Base64. */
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
