import type { App } from './context.ts';

export const OFFLINE_TEXT = 'Oops, your internet connection seems off...';

/** Empty store, no network: the overlay stays until some later step hides it. */
export function onOffline(app: App): void {
  app.modals.hideProgress();
  app.modals.showProgress(OFFLINE_TEXT);
}
