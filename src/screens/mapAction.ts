import type { App } from '../app/context.ts';

/** What a screen with a customer's address reports: its Map button was tapped. */
export interface MapActions {
  openMap(address: string): void;
}

/** The phone's maps (the browser's map search) on an address; a failure to open is only logged. */
export function openMap(app: App, address: string): void {
  if (address.trim() === '') return;
  app.ports.opener.openMap(address).catch((error: unknown) => app.log.info(`[screens] The map did not open: ${String(error)}`));
}

export const mapActions = (app: App): MapActions => ({ openMap: (address) => openMap(app, address) });
