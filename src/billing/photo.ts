import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import type { PictureOptions, PictureSource } from '../platform/camera.ts';
import { holdPhoto } from './capture.ts';

/** Forgets the held meter photo. */
export function forgetPhoto(app: App): void {
  holdPhoto(app, null);
}

/** Where the invoice screen marks the outcome of a capture. */
export interface PhotoMarks {
  /** A new photo is held: the check mark shows. */
  taken(image: string): void;
  /** The capture failed or was cancelled: the check mark hides; an earlier photo stays held. */
  failed(): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Takes the meter photo with the camera, behind a progress overlay. */
export function camera(app: App, marks: PhotoMarks): void {
  const overlay = app.modals.showProgress('Please Wait...');
  capture(app, { source: 'camera', quality: 50, targetHeight: 700 }, marks, (reason) => `Failed because: ${reason}`, overlay);
}

/** Picks the meter photo from `source` (the photo library). */
export function getPhoto(app: App, source: PictureSource, marks: PhotoMarks): void {
  capture(app, { source, quality: 50, targetWidth: 700, targetHeight: 700 }, marks, (reason) => reason, null);
}

function capture(
  app: App, options: PictureOptions, marks: PhotoMarks, failureText: (reason: string) => string, overlay: ProgressOverlay | null,
): void {
  const { scheduler, modals } = app;
  app.ports.camera.getPicture(options).then(
    (data) =>
      scheduler.post(() => {
        holdPhoto(app, data);
        marks.taken(data);
        modals.hideProgress(overlay);
      }),
    (error: unknown) =>
      scheduler.post(async () => {
        marks.failed();
        modals.hideProgress(overlay);
        await modals.plainAlert(failureText(messageOf(error)));
      }),
  );
}
