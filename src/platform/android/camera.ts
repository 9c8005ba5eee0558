import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PictureOptions } from '../camera.ts';

export class NativeCamera implements Camera {
  async getPicture(options: PictureOptions): Promise<string> {
    const photo = await CapCamera.getPhoto({
      resultType: CameraResultType.Base64,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      correctOrientation: true,
    });
    if (!photo.base64String) throw new Error('No picture data');
    return photo.base64String;
  }
}
