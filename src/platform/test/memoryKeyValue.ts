import type { KeyValueStore } from '../keyValue.ts';

/** Key-value storage whose content outlives a simulated restart: share the backing map. */
export class MemoryKeyValue implements KeyValueStore {
  constructor(readonly backing = new Map<string, string>()) {}

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.backing.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.backing.set(key, value);
    return Promise.resolve();
  }
}
