import type { App } from '../app/context.ts';

/** Forgets the held meter photo. */
export function cleanLocalImage(app: App): void {
  app.state.ImgData = null;
}
