import type { KeyValueStore } from '../Platform';
import { MemoryStore } from '../memoryStore';

type StoreLog = (line: string) => void;

/**
 * The web persistent store: localStorage itself, each key exactly as the app
 * names it (no extra prefix), so stored state stays readable across versions.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly log: StoreLog = (line) => console.warn(line),
  ) {}

  get(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  set(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      // A full storage must not stop the step that writes: the entry is only not kept.
      this.log(`Could not store "${key}": ${error instanceof Error ? error.name : String(error)}`);
    }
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

  *entries(wanted: (key: string) => boolean = () => true): Iterable<readonly [string, string]> {
    for (const key of this.keys()) {
      // Each read is a call into the browser: only the values wanted are read.
      if (!wanted(key)) continue;
      const value = this.storage.getItem(key);
      if (value !== null) yield [key, value];
    }
  }
}

/**
 * localStorage when the browser lets the page use it; otherwise (site data
 * blocked) a store for this run only, so the app still starts.
 */
export async function loadWebPersistentStore(
  storage: () => Storage = () => globalThis.localStorage,
  log: StoreLog = (line) => console.warn(line),
): Promise<KeyValueStore> {
  try {
    const local = storage();
    local.getItem('activePlatform');
    return new LocalStorageStore(local, log);
  } catch (error) {
    log(`Persistent storage unavailable, keeping state for this run only: ${error instanceof Error ? error.name : String(error)}`);
    return new MemoryStore();
  }
}
