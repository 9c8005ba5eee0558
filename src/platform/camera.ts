export type PictureSource = 'camera' | 'photoLibrary';

export interface PictureOptions {
  source: PictureSource;
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
}

export interface Camera {
  /** Resolves with Base64 image data alone (no data-URL header); rejects with the platform's message. */
  getPicture(options: PictureOptions): Promise<string>;
}
