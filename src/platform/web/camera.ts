import type { Camera, PictureOptions } from '../camera.ts';

export const CANCELLED = 'User cancelled photos app';

/** A file input stands in for the camera and the photo library; the picture is scaled and re-encoded as JPEG. */
export class FileInputCamera implements Camera {
  async getPicture(options: PictureOptions): Promise<string> {
    const file = await pickFile(options.source === 'camera');
    const image = await createImageBitmap(file);
    try {
      return encodeJpeg(image, options);
    } finally {
      image.close();
    }
  }
}

function pickFile(fromCamera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (fromCamera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error(CANCELLED));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(CANCELLED));
    });
    document.body.append(input);
    input.click();
  });
}

/** Fits the picture inside the target box (never enlarging it) and returns Base64 without the data-URL header. */
function encodeJpeg(image: ImageBitmap, options: PictureOptions): string {
  const scale = Math.min(1, (options.targetWidth ?? Infinity) / image.width, (options.targetHeight ?? Infinity) / image.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.width * scale));
  canvas.height = Math.max(1, Math.round(image.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be processed');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(1, options.quality)) / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
