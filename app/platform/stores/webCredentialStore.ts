import { SessionOnlyStore } from './sessionOnlyStore';
import { consoleLog, describeError, QueuedStore, type DurableStore, type StoreLog } from './writeQueue';

const DATABASE = 'tolvane-credentials';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/** What IndexedDB holds for one entry: never the clear text. */
interface SealedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof Uint8Array;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
  };
  return settle(request).then((db) => {
    // Let a newer version of the app upgrade the database.
    db.onversionchange = () => db.close();
    return db;
  });
}

/**
 * The stored key (or `candidate`, stored as the key when there is none yet) and every
 * sealed entry, in one transaction: two tabs starting together agree on one key, and a
 * start waits for one round trip to the database, not two.
 */
async function readKeyAndEntries(db: IDBDatabase, candidate: CryptoKey): Promise<{ key: CryptoKey; entries: [string, unknown][] }> {
  const transaction = db.transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
  const done = completion(transaction);
  const keys = transaction.objectStore(KEY_STORE);
  const sealed = transaction.objectStore(ENTRY_STORE);
  let key = candidate;
  const existing = keys.get(KEY_ID);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) key = existing.result;
    else keys.put(candidate, KEY_ID);
  };
  const names = sealed.getAllKeys();
  const values = sealed.getAll();
  await done;
  return { key, entries: names.result.map((name, i) => [String(name), values.result[i]]) };
}

export interface WebCredentialStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  log?: StoreLog;
}

/**
 * The web credential store: each value sealed with AES-GCM under a
 * non-extractable WebCrypto key; key and ciphertext live in IndexedDB, never in
 * localStorage. Everything is decrypted once before the app mounts, so reads
 * are synchronous; writes are sealed and stored in order.
 */
export class WebCredentialStore extends QueuedStore {
  private readonly encoder = new TextEncoder();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly random: Crypto,
    log: StoreLog,
  ) {
    super('Credential store', log);
  }

  static async load(options: WebCredentialStoreOptions = {}): Promise<WebCredentialStore> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const webCrypto = options.crypto ?? globalThis.crypto;
    const log = options.log ?? consoleLog;
    // The app waits for this before it shows anything: the database, the key and the
    // entries are asked for together rather than one after another.
    const [db, candidate] = await Promise.all([
      openDatabase(factory),
      webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ]);
    const { key, entries } = await readKeyAndEntries(db, candidate);
    const store = new WebCredentialStore(db, key, webCrypto.subtle, webCrypto, log);
    const decoder = new TextDecoder();
    const opened = await Promise.all(
      entries.map(async ([name, sealed]) => {
        try {
          if (!isSealedEntry(sealed)) throw new Error('not a sealed entry');
          const plain = await webCrypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: store.encoder.encode(name) },
            key,
            sealed.data as Uint8Array<ArrayBuffer>,
          );
          return [name, decoder.decode(plain)] as const;
        } catch {
          return [name, undefined] as const;
        }
      }),
    );
    for (const [name, plain] of opened) {
      if (plain !== undefined) {
        store.stored.set(name, plain);
        continue;
      }
      // Sealed under a lost key or damaged: it reads as absent and is cleared away.
      log(`Credential entry could not be read: ${name}`);
      store.queue.push(() => store.deleteSealed(name));
    }
    return store;
  }

  override set(key: string, value: string): void {
    super.set(key, value);
    this.queue.push(() => this.storeSealed(key, value));
  }

  override remove(key: string): void {
    super.remove(key);
    this.queue.push(() => this.deleteSealed(key));
  }

  /** Sealing takes its own time, so writes stay one after another here. */
  override drain(): Promise<void> {
    return this.queue.flush();
  }

  private async storeSealed(name: string, value: string): Promise<void> {
    const iv = this.random.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's name is bound in as associated data, so sealed values cannot be swapped between keys.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
      this.key,
      this.encoder.encode(value),
    );
    const sealed: SealedEntry = { iv, data: new Uint8Array(data) };
    const transaction = this.db.transaction(ENTRY_STORE, 'readwrite');
    transaction.objectStore(ENTRY_STORE).put(sealed, name);
    await completion(transaction);
  }

  private async deleteSealed(name: string): Promise<void> {
    const transaction = this.db.transaction(ENTRY_STORE, 'readwrite');
    transaction.objectStore(ENTRY_STORE).delete(name);
    await completion(transaction);
  }
}

/** The web credential store; without IndexedDB or WebCrypto, a store for this run only. */
export async function loadWebCredentialStore(options: WebCredentialStoreOptions = {}): Promise<DurableStore> {
  const log = options.log ?? consoleLog;
  try {
    return await WebCredentialStore.load({ ...options, log });
  } catch (error) {
    log(`Credential store unavailable, nothing is remembered after this run: ${describeError(error)}`);
    return new SessionOnlyStore();
  }
}
