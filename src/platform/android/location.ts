import { Geolocation } from '@capacitor/geolocation';
import { LocationError, type Location, type Position, type PositionOptions } from '../location.ts';

/** Codes as the W3C position error has them: 1 denied, 2 unavailable, 3 timeout. */
function codeOf(message: string): number {
  if (/denied|permission/i.test(message)) return 1;
  if (/timeout|timed out/i.test(message)) return 3;
  return 2;
}

export class NativeLocation implements Location {
  async currentPosition(options: PositionOptions): Promise<Position> {
    try {
      const p = await Geolocation.getCurrentPosition(options);
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new LocationError(codeOf(message), message);
    }
  }
}
