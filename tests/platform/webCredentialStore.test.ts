/*
 * Tests the credential store against an in-memory IndexedDB, where an `IDBFactory` plays the part
 * of the disk: loading a second store from the same factory is a restart. `storedWith` fills a
 * store and waits for it to be written. `rawDatabase` and `run` then go around the store to look
 * at the raw records or spoil them before the next load.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { loadWebCredentialStore, WebCredentialStore } from '../../app/platform/stores/webCredentialStore';

const SECRET = 'correct horse battery staple';

/**
 * Opens whatever version exists, because no version is given. Call it only after a store has
 * loaded from this factory: opening a missing database would create an empty one without the
 * `entries` and `keys` object stores.
 */
function rawDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('tolvane-credentials');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Settles on the transaction's completion, not on the request's success, so a write is committed
 * before the caller goes on. The request's result is still readable at that point.
 */
function run<T>(db: IDBDatabase, storeName: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = work(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
  });
}

/**
 * Each call makes its own factory, so no test sees another's entries. The flush must be awaited
 * before returning, since `set` does not wait for the database and a reload could otherwise miss
 * the values.
 */
async function storedWith(entries: Record<string, string>) {
  const factory = new IDBFactory();
  const log = vi.fn();
  const store = await WebCredentialStore.load({ indexedDB: factory, log });
  for (const [key, value] of Object.entries(entries)) store.set(key, value);
  await store.flush();
  return { factory, log, store };
}

describe('web credential store', () => {
  it('keeps values across a restart', async () => {
    const { factory } = await storedWith({ tolvane_password: SECRET, other: 'x' });
    const reloaded = await WebCredentialStore.load({ indexedDB: factory });
    expect(reloaded.get('tolvane_password')).toBe(SECRET);
    reloaded.remove('other');
    await reloaded.flush();
    const again = await WebCredentialStore.load({ indexedDB: factory });
    expect(again.keys()).toEqual(['tolvane_password']);
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const { factory } = await storedWith({ tolvane_password: SECRET });
    const db = await rawDatabase(factory);
    const sealed = await run(db, 'entries', 'readonly', (s) => s.get('tolvane_password'));
    const key = (await run(db, 'keys', 'readonly', (s) => s.get('aes-gcm'))) as CryptoKey;
    db.close();

    const record = sealed as { iv: Uint8Array; data: Uint8Array };
    expect(Object.keys(record).sort()).toEqual(['data', 'iv']);
    // Looks for the first four characters, `corr`, so that a partly readable value fails as well
    // as a complete one.
    expect(new TextDecoder().decode(record.data)).not.toContain(SECRET.slice(0, 4));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    ['damaged', (db: IDBDatabase) => run(db, 'entries', 'readwrite', (s) => s.put({ iv: new Uint8Array(12), data: new Uint8Array(32) }, 'tolvane_password'))],
    [
      'copied under another name',
      async (db: IDBDatabase) => {
        // The copied record is intact and its key is still there, so reading it can fail only if
        // the entry's name is bound into the sealing.
        const sealed = await run(db, 'entries', 'readonly', (s) => s.get('other'));
        return run(db, 'entries', 'readwrite', (s) => s.put(sealed, 'tolvane_password'));
      },
    ],
    ['sealed under a lost key', (db: IDBDatabase) => run(db, 'keys', 'readwrite', (s) => s.delete('aes-gcm'))],
  ])('a value %s reads as absent, is logged and cleared away', async (_case, spoil) => {
    const { factory } = await storedWith({ tolvane_password: SECRET, other: 'x' });
    const db = await rawDatabase(factory);
    await spoil(db);
    db.close();

    const log = vi.fn();
    const reloaded = await WebCredentialStore.load({ indexedDB: factory, log });
    expect(reloaded.get('tolvane_password')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Credential entry could not be read: tolvane_password');
    await reloaded.flush();
    expect((await WebCredentialStore.load({ indexedDB: factory, log: () => {} })).get('tolvane_password')).toBeUndefined();
  });

  it('two starts at once agree on one key', async () => {
    const factory = new IDBFactory();
    // Neither load waits for the other, so both can find the database without a key. If each kept
    // a key of its own, one of the two values written below would be unreadable after the reload,
    // which is why both are checked.
    const [first, second] = await Promise.all([
      WebCredentialStore.load({ indexedDB: factory }),
      WebCredentialStore.load({ indexedDB: factory }),
    ]);
    first.set('tolvane_password', SECRET);
    await first.flush();
    second.set('other', 'x');
    await second.flush();
    const reloaded = await WebCredentialStore.load({ indexedDB: factory });
    expect([reloaded.get('tolvane_password'), reloaded.get('other')]).toEqual([SECRET, 'x']);
  });

  it('without IndexedDB it keeps values for this run only and says so', async () => {
    const log = vi.fn();
    // The error comes straight out of `open`, not through a request's `onerror`, and the loader
    // has to turn it into a working store all the same.
    const broken = { open: () => { throw new Error('blocked'); } } as unknown as IDBFactory;
    const store = await loadWebCredentialStore({ indexedDB: broken, log });
    store.set('tolvane_password', SECRET);
    expect(store.get('tolvane_password')).toBe(SECRET);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Credential store unavailable'));
  });
});
