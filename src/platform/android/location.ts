import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { LocationError, type Location, type Position, type PositionOptions } from '../location.ts';

/** The plugin's call, in its own types (a recorded double stands in for it in tests). */
export type GetCurrentPosition = GeolocationPlugin['getCurrentPosition'];

/** The plugin's error codes, as the W3C position error numbers them: 1 denied, 2 unavailable, 3 timeout. */
const CODES: Record<string, number> = { 'OS-PLUG-GLOC-0003': 1, 'OS-PLUG-GLOC-0010': 3 };

function codeOf(error: unknown, message: string): number {
  const pluginCode = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const mapped = CODES[pluginCode];
  if (mapped !== undefined) return mapped;
  if (/denied|permission/i.test(message)) return 1;
  if (/timeout|timed out|in time/i.test(message)) return 3;
  return 2;
}

export class NativeLocation implements Location {
  constructor(private readonly getCurrentPosition: GetCurrentPosition = (options) => Geolocation.getCurrentPosition(options)) {}

  async currentPosition(options: PositionOptions): Promise<Position> {
    try {
      // Without Google Play services' location (or in airplane mode) the plugin falls back to the platform's own, as by default.
      const p = await this.getCurrentPosition({ timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.maximumAge, enableLocationFallback: true });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new LocationError(codeOf(error, message), message);
    }
  }
}
