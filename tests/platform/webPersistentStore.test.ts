// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../app/platform/memoryStore';
import { LocalStorageStore, loadWebPersistentStore } from '../../app/platform/stores/webPersistentStore';

describe('web persistent store', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('is localStorage itself, with the keys exactly as the app names them', async () => {
    localStorage.setItem('tolvane_clientId', 'from an earlier version');
    const store = await loadWebPersistentStore();

    expect(store.get('tolvane_clientId')).toBe('from an earlier version');
    store.set('tvn_msg_count', '3');
    store.set('tolvane_rememberMe', '');
    expect(Object.keys(localStorage).sort()).toEqual(['tolvane_clientId', 'tolvane_rememberMe', 'tvn_msg_count']);
    expect(store.get('tolvane_rememberMe')).toBe('');
    expect(store.get('registrationId')).toBeUndefined();
  });

  it('holds what it reads at start in key order, every key exactly as stored', () => {
    const stored: [string, string][] = [
      ['tvn_msg_expiration_b', '2030-01-01T00:00:00Z'],
      ['tvn_msg_b', 'Viewed'],
      ['say "hi"\\now', 'quoted'],
      ['lone \ud800 half', 'surrogate'],
      ['tvn_msg_a', 'NotViewed'],
      ['', 'empty key'],
    ];
    for (const [key, value] of stored) localStorage.setItem(key, value);
    const store = new LocalStorageStore(localStorage);

    const inKeyOrder = stored.map(([key]) => key).sort();
    expect(store.keys()).toEqual(inKeyOrder);
    expect([...store.entries()]).toEqual(inKeyOrder.map((key) => [key, localStorage.getItem(key)]));
    for (const [key, value] of stored) expect(store.get(key)).toBe(value);
    store.remove('lone \ud800 half');
    expect(localStorage.getItem('lone \ud800 half')).toBeNull();
  });

  it('keys() is a snapshot that survives removals while walking it', async () => {
    const store = await loadWebPersistentStore();
    for (const hash of ['a', 'b', 'c']) {
      store.set(`tvn_msg_${hash}`, 'Viewed');
      store.set(`tvn_msg_expiration_${hash}`, '2000-01-01');
    }
    const visited: string[] = [];
    for (const key of store.keys()) {
      visited.push(key);
      if (key.includes('tvn_msg_expiration')) {
        store.remove(key.replace('expiration_', ''));
        store.remove(key);
      }
    }
    expect(visited).toHaveLength(6);
    expect(store.keys()).toEqual([]);
  });

  it.each([
    ['localStorage', () => loadWebPersistentStore()],
    ['the in-memory store', async () => new MemoryStore()],
  ])('entries() over %s gives each value with its key, and skips an entry removed before it is reached', async (_name, open) => {
    const store = await open();
    store.set('first', '1');
    store.set('second', '2');
    store.set('third', '3');
    const visited: string[] = [];
    for (const [key, value] of store.entries()) {
      visited.push(`${key}=${value}`);
      if (key === 'first') store.remove('second');
      store.remove(key);
    }
    expect(visited).toEqual(['first=1', 'third=3']);
    expect(store.keys()).toEqual([]);
  });

  /** localStorage with its item calls written down in `calls`. */
  const countingStorage = (calls: string[]) =>
    ({
      get length() {
        return localStorage.length;
      },
      key: (i: number) => localStorage.key(i),
      getItem: (key: string) => {
        calls.push(`get ${key}`);
        return localStorage.getItem(key);
      },
      setItem: (key: string, value: string) => {
        calls.push(`set ${key}`);
        localStorage.setItem(key, value);
      },
      removeItem: (key: string) => {
        calls.push(`remove ${key}`);
        localStorage.removeItem(key);
      },
    }) as Storage;

  it('reads localStorage once at start, answers reads from memory and writes through at once', async () => {
    localStorage.setItem('tvn_msg_a', 'NotViewed');
    const calls: string[] = [];
    const store = new LocalStorageStore(countingStorage(calls));
    expect(calls).toEqual(['get tvn_msg_a']);
    calls.length = 0;

    expect(store.get('tvn_msg_a')).toBe('NotViewed');
    expect([...store.entries()]).toEqual([['tvn_msg_a', 'NotViewed']]);
    store.set('tvn_msg_a', 'Viewed');
    store.remove('tvn_msg_b');
    // Written before the call returns: a reload or a crash right after keeps it.
    expect(localStorage.getItem('tvn_msg_a')).toBe('Viewed');
    expect(calls).toEqual(['get tvn_msg_a', 'set tvn_msg_a', 'remove tvn_msg_b']);
  });

  it('leaves out the write of a value storage already holds, also when another tab stored it', () => {
    localStorage.setItem('tvn_msg_a', 'Viewed');
    localStorage.setItem('tvn_msg_count', '2');
    const calls: string[] = [];
    const events = new EventTarget();
    const storage = countingStorage(calls);
    const store = new LocalStorageStore(storage, undefined, events);
    calls.length = 0;
    const otherTab = (key: string, newValue: string | null) => {
      if (newValue === null) localStorage.removeItem(key);
      else localStorage.setItem(key, newValue);
      events.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: storage }));
    };

    const writes = () => calls.filter((call) => call.startsWith('set '));
    store.set('tvn_msg_a', 'Viewed');
    store.set('tvn_msg_count', '2');
    expect(writes()).toEqual([]);
    otherTab('tvn_msg_count', '3');
    otherTab('tvn_msg_a', null);
    store.set('tvn_msg_count', '3');
    store.set('tvn_msg_a', 'Viewed');
    store.set('tvn_msg_count', '2');
    expect(writes()).toEqual(['set tvn_msg_a', 'set tvn_msg_count']);
    expect(localStorage.getItem('tvn_msg_a')).toBe('Viewed');
    expect(localStorage.getItem('tvn_msg_count')).toBe('2');
  });

  it("writes a value equal to this tab's copy when another tab's write has not been heard of yet", () => {
    localStorage.setItem('tvn_msg_count', '2');
    const store = new LocalStorageStore(localStorage, undefined, new EventTarget());
    // Another tab stores 5; its storage event is still to come.
    localStorage.setItem('tvn_msg_count', '5');
    store.set('tvn_msg_count', '2');
    expect(localStorage.getItem('tvn_msg_count')).toBe('2');
    expect(store.get('tvn_msg_count')).toBe('2');
  });

  it("follows another tab's writes, removals and clearing through the storage event", async () => {
    localStorage.setItem('tvn_msg_count', '1');
    const events = new EventTarget();
    const store = await loadWebPersistentStore(() => localStorage, undefined, events);
    const otherTab = (key: string | null, newValue: string | null, storageArea: Storage | null = localStorage) => {
      // The other tab has written already when the event arrives.
      if (key === null) localStorage.clear();
      else if (newValue === null) localStorage.removeItem(key);
      else localStorage.setItem(key, newValue);
      events.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));
    };

    otherTab('tvn_msg_count', '4');
    otherTab('tolvane_userId', 'sam.lee');
    expect(store.get('tvn_msg_count')).toBe('4');
    otherTab('tolvane_userId', null);
    expect(store.keys()).toEqual(['tvn_msg_count']);
    // Session storage's events are not this store's.
    events.dispatchEvent(new StorageEvent('storage', { key: 'tvn_msg_count', newValue: '9', storageArea: sessionStorage }));
    expect(store.get('tvn_msg_count')).toBe('4');
    otherTab(null, null);
    expect(store.keys()).toEqual([]);
  });

  it('keeps state for the run only when the browser blocks site storage, so the app still starts', async () => {
    const log: string[] = [];
    const store = await loadWebPersistentStore(() => {
      throw new DOMException('blocked', 'SecurityError');
    }, (line) => log.push(line));
    store.set('tvn_msg_count', '2');
    expect(store.get('tvn_msg_count')).toBe('2');
    expect(log).toEqual(['Persistent storage unavailable, keeping state for this run only: SecurityError']);
  });

  it('logs a write that a full storage refuses, and goes on', async () => {
    const log: string[] = [];
    const full = {
      length: 0,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
      key: () => null,
      clear: () => {},
    } satisfies Storage;
    const store = await loadWebPersistentStore(() => full, (line) => log.push(line));
    expect(() => store.set('tolvane_userId', 'alex.morgan')).not.toThrow();
    expect(log).toEqual(['Could not store "tolvane_userId": QuotaExceededError']);
    // What was not kept does not read back either, as after a reload.
    expect(store.get('tolvane_userId')).toBeUndefined();
  });
});

