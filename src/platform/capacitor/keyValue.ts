import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../keyValue.ts';

export type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set'>;

/**
 * Capacitor Preferences: on the phone the app's shared preferences, each entry under
 * the key given, unprefixed; in a browser local storage, under "CapacitorStorage." and the key.
 */
export class PreferencesKeyValue implements KeyValueStore {
  constructor(private readonly preferences: PreferencesPlugin = Preferences) {}

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }
}
