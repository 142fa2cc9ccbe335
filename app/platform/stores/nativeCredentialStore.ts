import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { SessionOnlyStore } from './sessionOnlyStore';
import { consoleLog, describeError, QueuedStore, type DurableStore, type StoreLog } from './writeQueue';

export type SecureStoragePort = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The native credential store: the platform's secure storage (Keychain,
 * Keystore), read whole before the app mounts so reads are synchronous;
 * writes are sent on in order.
 */
export class NativeCredentialStore extends QueuedStore {
  private constructor(
    private readonly plugin: SecureStoragePort,
    log: StoreLog,
  ) {
    super('Credential store', log);
  }

  static async load(plugin: SecureStoragePort = SecureStoragePlugin, log: StoreLog = consoleLog): Promise<NativeCredentialStore> {
    const store = new NativeCredentialStore(plugin, log);
    const { value: keys } = await plugin.keys();
    for (const key of keys) {
      try {
        store.stored.set(key, (await plugin.get({ key })).value);
      } catch {
        log(`Credential entry could not be read: ${key}`);
      }
    }
    return store;
  }

  override set(key: string, value: string): void {
    super.set(key, value);
    this.queue.push(() => this.plugin.set({ key, value }));
  }

  override remove(key: string): void {
    // The plugin refuses to remove what it does not hold.
    if (this.get(key) === undefined) return;
    super.remove(key);
    this.queue.push(() => this.plugin.remove({ key }));
  }
}

/** The native credential store; if secure storage cannot be read, a store for this run only. */
export async function loadNativeCredentialStore(log: StoreLog = consoleLog): Promise<DurableStore> {
  try {
    return await NativeCredentialStore.load(SecureStoragePlugin, log);
  } catch (error) {
    log(`Credential store unavailable, nothing is remembered after this run: ${describeError(error)}`);
    return new SessionOnlyStore();
  }
}
