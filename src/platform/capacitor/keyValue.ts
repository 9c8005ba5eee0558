import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../keyValue.ts';

/** Capacitor Preferences: native storage on the phone, local storage in a browser. */
export class PreferencesKeyValue implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
