import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PictureOptions } from '../camera.ts';

/**
 * Capacitor Camera's web implementation: a file chooser for both the camera and
 * the photo library. It hands back the chosen file as it is, whatever its size,
 * so the picture is scaled and re-encoded here, as the phone's camera would.
 */
export class WebCamera implements Camera {
  async getPicture(options: PictureOptions): Promise<string> {
    const photo = await CapCamera.getPhoto({
      resultType: CameraResultType.Base64,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('No picture data');
    return scalePicture(photo.base64String, options);
  }
}

/** Fits the picture inside the target box (never enlarging it), as JPEG at the given quality, Base64 without a data-URL header. */
export async function scalePicture(base64: string, options: Pick<PictureOptions, 'quality' | 'targetWidth' | 'targetHeight'>): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([bytes]));
  } catch {
    throw new Error('The chosen file is not a picture');
  }
  try {
    const scale = Math.min(1, (options.targetWidth ?? Infinity) / image.width, (options.targetHeight ?? Infinity) / image.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be processed');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(1, options.quality)) / 100);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    image.close();
  }
}
