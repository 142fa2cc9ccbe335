/*
 * Checks NativeCredentialStore over a fake secure storage backed by a map. Loading reads the
 * entries first; after that get answers at once, while set and remove are passed to the plugin in
 * call order and flush waits for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeCredentialStore, type SecureStoragePort } from '../../app/platform/stores/nativeCredentialStore';

function fakeSecureStorage(initial: Record<string, string>) {
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  const plugin: SecureStoragePort = {
    keys: vi.fn(async () => ({ value: [...saved.keys()] })),
    get: vi.fn(async ({ key }) => {
      const value = saved.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    }),
    set: vi.fn(async ({ key, value }) => {
      calls.push(`set ${key}`);
      saved.set(key, value);
      return { value: true };
    }),
    remove: vi.fn(async ({ key }) => {
      calls.push(`remove ${key}`);
      // The call is noted before it fails, so removing an absent key would show up in the list of
      // calls.
      if (!saved.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    }),
  };
  return { plugin, saved, calls };
}

describe('native credential store', () => {
  it('reads secure storage before use and sends writes on in order', async () => {
    const secure = fakeSecureStorage({ tolvane_password: 'p1' });
    const log = vi.fn();
    const store = await NativeCredentialStore.load(secure.plugin, log);
    expect(store.get('tolvane_password')).toBe('p1');

    // Four changes lead to three plugin calls: the second remove finds the key already gone and is
    // not sent on. The last set wins, leaving p3.
    store.set('tolvane_password', 'p2');
    store.remove('tolvane_password');
    store.remove('tolvane_password');
    store.set('tolvane_password', 'p3');
    await store.flush();

    expect(secure.calls).toEqual(['set tolvane_password', 'remove tolvane_password', 'set tolvane_password']);
    expect(Object.fromEntries(secure.saved)).toEqual({ tolvane_password: 'p3' });
    expect(log).not.toHaveBeenCalled();
  });

  it('an entry that cannot be read is absent and logged', async () => {
    const secure = fakeSecureStorage({ tolvane_password: 'p1' });
    // Only the first read fails. The entry does exist in the storage, so its absence from the
    // store comes from the failed read alone.
    vi.mocked(secure.plugin.get).mockRejectedValueOnce(new Error('keystore locked'));
    const log = vi.fn();
    const store = await NativeCredentialStore.load(secure.plugin, log);
    expect(store.get('tolvane_password')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Credential entry could not be read: tolvane_password');
  });
});
