/*
 * Checks NativePersistentStore over a fake Preferences plugin whose writes the test completes by
 * hand. Loading copies the entries into memory, reads are then served from there, and changes go
 * to the plugin one after another. Holding a write open makes that queue visible: calls shows what
 * has been handed over, saved what has been completed.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativePersistentStore, type PreferencesPort } from '../../app/platform/stores/nativePersistentStore';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A Preferences plugin whose writes complete only when the test lets them. */
function fakePreferences(initial: Record<string, string>) {
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  const pending: (() => void)[] = [];
  let failNext = false;
  // Returns a promise that settles only when its entry in pending is run; the map changes at that
  // moment, not at the call.
  const later = (apply: () => void) =>
    new Promise<void>((resolve, reject) => {
      // The flag is taken and reset when the write is handed over, so exactly one write fails,
      // even if it is completed later.
      const fail = failNext;
      failNext = false;
      pending.push(() => {
        if (fail) return reject(new Error('disk full'));
        apply();
        resolve();
      });
    });
  const plugin: PreferencesPort = {
    keys: vi.fn(async () => ({ keys: [...saved.keys()] })),
    get: vi.fn(async ({ key }) => ({ value: saved.get(key) ?? null })),
    set: vi.fn(({ key, value }) => {
      calls.push(`set ${key}=${value}`);
      return later(() => saved.set(key, value));
    }),
    remove: vi.fn(({ key }) => {
      calls.push(`remove ${key}`);
      return later(() => saved.delete(key));
    }),
  };
  return {
    plugin,
    saved,
    calls,
    failNextWrite: () => (failNext = true),
    /** Completes the oldest write the plugin has been handed. */
    async completeOne() {
      // The first tick lets the store hand over its next write; the second lets it react to the
      // result before the test looks.
      await tick();
      pending.shift()?.();
      await tick();
    },
  };
}

describe('native persistent store', () => {
  it('loads every entry before use, then reads without the plugin', async () => {
    const prefs = fakePreferences({ tolvane_clientId: 'ORG1', tvn_msg_count: '2' });
    const store = await NativePersistentStore.load(prefs.plugin, () => {});
    // Loading has used both calls, so the counts restart here and any later use of the plugin
    // would show.
    vi.mocked(prefs.plugin.keys).mockClear();
    vi.mocked(prefs.plugin.get).mockClear();

    expect(store.get('tolvane_clientId')).toBe('ORG1');
    store.set('tvn_msg_count', '5');
    expect(store.get('tvn_msg_count')).toBe('5');
    expect(store.keys().sort()).toEqual(['tolvane_clientId', 'tvn_msg_count']);
    expect(prefs.plugin.keys).not.toHaveBeenCalled();
    expect(prefs.plugin.get).not.toHaveBeenCalled();
  });

  it('sends writes and removals one at a time, in order; flush waits for them', async () => {
    const prefs = fakePreferences({});
    const store = await NativePersistentStore.load(prefs.plugin, () => {});
    store.set('a', '1');
    store.set('b', '2');
    store.remove('a');
    let flushed = false;
    void store.flush().then(() => (flushed = true));

    // Three changes are waiting, but only the first has reached the plugin, because the others
    // wait for it to complete.
    await tick();
    expect(prefs.calls).toEqual(['set a=1']);
    await prefs.completeOne();
    expect(prefs.calls).toEqual(['set a=1', 'set b=2']);
    await prefs.completeOne();
    await prefs.completeOne();
    expect(prefs.calls).toEqual(['set a=1', 'set b=2', 'remove a']);
    expect(flushed).toBe(true);
    expect(Object.fromEntries(prefs.saved)).toEqual({ b: '2' });
  });

  it('logs a failed write without its value and goes on with the next', async () => {
    const prefs = fakePreferences({});
    const log = vi.fn();
    const store = await NativePersistentStore.load(prefs.plugin, log);
    // Armed before the first set, so the write of tolvane_userId fails and that of b succeeds. The
    // flush still resolves, so one failure does not block the queue.
    prefs.failNextWrite();
    store.set('tolvane_userId', 'private-value');
    store.set('b', '2');
    const flushed = store.flush();
    await prefs.completeOne();
    await prefs.completeOne();
    await flushed;
    expect(Object.fromEntries(prefs.saved)).toEqual({ b: '2' });
    expect(log).toHaveBeenCalledTimes(1);
    // The first argument is the log message, which must not carry the value that could not be
    // saved.
    expect(log.mock.calls[0]![0]).not.toContain('private-value');
  });
});
