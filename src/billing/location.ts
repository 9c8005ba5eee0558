import type { App } from '../app/context.ts';
import { LocationError } from '../platform/location.ts';
import { holdPosition } from './capture.ts';

/** Whether the app holds a position to send with an invoice. */
export const hasPosition = (app: App): boolean => app.state.capture.lat !== '' && app.state.capture.long !== '';

/**
 * Takes a position fix when the permission is granted; the answer arrives later
 * as a task of its own, and `fixed` runs after a fix is held.
 */
export function geolocation(app: App, fixed?: () => void): void {
  const { ports, scheduler, state, log } = app;
  ports.permissions
    .request('fineLocation')
    .then((permission) => {
      scheduler.post(() => {
        log.info(`[billing] Location permission: ${permission}`);
        if (permission !== 'granted') return;
        ports.location.currentPosition({ timeout: 35000, enableHighAccuracy: true, maximumAge: 5000 }).then(
          (position) =>
            scheduler.post(() => {
              holdPosition(app, String(position.latitude), String(position.longitude));
              log.info(`[billing] Position: ${state.capture.lat}, ${state.capture.long}`);
              fixed?.();
            }),
          (error: unknown) =>
            scheduler.post(() => {
              const code = error instanceof LocationError ? error.code : 0;
              log.info(`[billing] ${code} ${error instanceof Error ? error.message : String(error)}`);
            }),
        );
      });
    })
    .catch((error: unknown) => scheduler.post(() => log.info(`[billing] Location permission: error ${String(error)}`)));
}
