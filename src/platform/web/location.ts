/*
 * Turns the browser's callback-style geolocation call into a promise that settles once.
 */
import { LocationError, type Location, type Position, type PositionOptions } from '../location.ts';

export class BrowserLocation implements Location {
  currentPosition(options: PositionOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      // A missing API and a refused or failed request both reject with LocationError, so callers
      // handle one error type.
      if (!('geolocation' in navigator)) {
        reject(new LocationError(2, 'Location is not available in this browser'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp }),
        (e) => reject(new LocationError(e.code, e.message)),
        options,
      );
    });
  }
}
