import type { KeyValueStore } from '../Platform';

/**
 * The web persistent store: localStorage itself, each key exactly as the app
 * names it (no extra prefix), so stored state stays readable across versions.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  get(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}

export async function loadWebPersistentStore(storage: Storage = globalThis.localStorage): Promise<LocalStorageStore> {
  return new LocalStorageStore(storage);
}
