import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { MemoryStore } from '../memoryStore';
import { consoleLog, describeError, WriteQueue, type StoreLog } from './writeQueue';

export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The native persistent store: a map loaded from Capacitor Preferences once,
 * before the app mounts, so reads are synchronous; every write and removal is
 * sent on to Preferences in the order it was made.
 */
export class NativePersistentStore extends MemoryStore {
  private readonly queue: WriteQueue;

  private constructor(
    private readonly plugin: PreferencesPort,
    entries: Record<string, string>,
    log: StoreLog,
  ) {
    super(entries);
    this.queue = new WriteQueue((error) => log(`Persistent store write failed: ${describeError(error)}`));
  }

  static async load(plugin: PreferencesPort = Preferences, log: StoreLog = consoleLog): Promise<NativePersistentStore> {
    const { keys } = await plugin.keys();
    const values = await Promise.all(keys.map((key) => plugin.get({ key })));
    const entries: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) entries[key] = value;
    });
    return new NativePersistentStore(plugin, entries, log);
  }

  override set(key: string, value: string): void {
    super.set(key, value);
    this.queue.push(() => this.plugin.set({ key, value }));
  }

  override remove(key: string): void {
    super.remove(key);
    this.queue.push(() => this.plugin.remove({ key }));
  }

  /** Resolves when every write made so far has reached Preferences. */
  flush(): Promise<void> {
    return this.queue.flush();
  }
}

export function loadNativePersistentStore(log?: StoreLog): Promise<NativePersistentStore> {
  return NativePersistentStore.load(Preferences, log);
}
