import type { KeyValueStore } from '../Platform';
import { MemoryStore } from '../memoryStore';

type StoreLog = (line: string) => void;

/** Where the `storage` events of other tabs arrive: the window. */
type StorageEvents = Pick<EventTarget, 'addEventListener'>;

/**
 * The web persistent store: localStorage itself, each key exactly as the app
 * names it (no extra prefix), so stored state stays readable across versions.
 * Every entry is read once at start, in key order, into a map that answers the
 * reads (each localStorage call crosses into the browser and costs more than the
 * work around it); writes go through to localStorage at once, so a reload or a
 * crash keeps what it kept before. Other tabs' writes reach the map through
 * the `storage` event.
 */
export class LocalStorageStore implements KeyValueStore {
  private readonly mirror = new Map<string, string>();

  constructor(
    private readonly storage: Storage,
    private readonly log: StoreLog = (line) => console.warn(line),
    events?: StorageEvents,
  ) {
    this.readAll();
    events?.addEventListener('storage', (event) => this.follow(event as StorageEvent));
  }

  get(key: string): string | undefined {
    return this.mirror.get(key);
  }

  set(key: string, value: string): void {
    try {
      // Chromium sends every setItem on to the browser process, an unchanged value too, and
      // that message is most of what a write costs. Unchanged is what storage holds: this
      // tab's copy may not have heard of another tab's write yet.
      if (this.storage.getItem(key) !== value) this.storage.setItem(key, value);
      this.mirror.set(key, value);
    } catch (error) {
      // A full storage must not stop the step that writes: the entry is only not kept.
      this.log(`Could not store "${key}": ${error instanceof Error ? error.name : String(error)}`);
    }
  }

  remove(key: string): void {
    this.mirror.delete(key);
    this.storage.removeItem(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  // The map's own walk: it skips an entry removed before it is reached.
  entries(): Iterable<readonly [string, string]> {
    return this.mirror.entries();
  }

  private readAll(): void {
    this.mirror.clear();
    const listed: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key !== null) listed.push(key);
    }
    // The expiry sweep walks every key: in Chromium that walk took about twice as long over
    // keys in localStorage's own order as over the same keys sorted. The keys are copied onto
    // the JS heap in one pass first, since sorting the browser's own strings cost more than the
    // whole read; reading the values in key order is no slower.
    const keys = JSON.parse(JSON.stringify(listed)) as string[];
    keys.sort();
    for (const key of keys) {
      const value = this.storage.getItem(key);
      if (value !== null) this.mirror.set(key, value);
    }
  }

  /** Another tab wrote, removed or cleared (a null key). */
  private follow(event: StorageEvent): void {
    if (event.storageArea !== this.storage) return;
    if (event.key === null) this.readAll();
    else if (event.newValue === null) this.mirror.delete(event.key);
    else this.mirror.set(event.key, event.newValue);
  }
}

/**
 * localStorage when the browser lets the page use it; otherwise (site data
 * blocked) a store for this run only, so the app still starts.
 */
export async function loadWebPersistentStore(
  storage: () => Storage = () => globalThis.localStorage,
  log: StoreLog = (line) => console.warn(line),
  events: StorageEvents | undefined = globalThis,
): Promise<KeyValueStore> {
  try {
    return new LocalStorageStore(storage(), log, events);
  } catch (error) {
    log(`Persistent storage unavailable, keeping state for this run only: ${error instanceof Error ? error.name : String(error)}`);
    return new MemoryStore();
  }
}
