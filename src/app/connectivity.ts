import type { App } from './context.ts';

export const OFFLINE_TEXT = 'Oops, your internet connection seems off...';

/** Empty store, no network: the overlay stays until some later step hides it. */
export function onOffline(app: App): void {
  const { modals, overlays } = app;
  modals.hideProgress(overlays.take('offline'));
  overlays.offline = modals.showProgress(OFFLINE_TEXT);
}
