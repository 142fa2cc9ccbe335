// The tracker's figures in Node: over the in-memory store (what the native store reads
// and writes first) and over the native store itself with a plugin that answers at once.
import { MemoryStore } from '../../app/platform/memoryStore';
import { NativePersistentStore, type PreferencesPort } from '../../app/platform/stores/nativePersistentStore';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { interleaved } from '../lib/interleaved';
import { sweepCase, trackerCase, type Collect } from '../scenarios/tracker';

/** Node's full collection, made callable from here without a command-line flag. */
function fullCollection(): Collect {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as Collect;
}

export function countingPreferences(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const calls = { keys: 0, get: 0, set: 0, remove: 0 };
  const writes: string[] = [];
  const plugin: PreferencesPort = {
    keys: async () => {
      calls.keys += 1;
      return { keys: [...saved.keys()] };
    },
    get: async ({ key }) => {
      calls.get += 1;
      return { value: saved.get(key) ?? null };
    },
    set: async ({ key, value }) => {
      calls.set += 1;
      writes.push(`set ${key}`);
      saved.set(key, value);
    },
    remove: async ({ key }) => {
      calls.remove += 1;
      writes.push(`remove ${key}`);
      saved.delete(key);
    },
  };
  return { plugin, calls, writes, saved };
}

/**
 * Node's figures, the cases of each operation interleaved: the in-memory store, and the
 * native store as the app opens it at start (Preferences read whole into its map); after
 * each run its writes are sent on to the plugin, outside the timed part.
 */
export async function nodeTrackerFigures(runs: number) {
  const collect = fullCollection();
  const memory = (entries: Record<string, string>) => new MemoryStore(entries);
  const native = (entries: Record<string, string>) => NativePersistentStore.load(countingPreferences(entries).plugin, () => {});
  const tracker = await interleaved(
    {
      memory10: trackerCase(memory, 10_000, collect),
      memory20: trackerCase(memory, 20_000, collect),
      native10: trackerCase(native, 10_000, collect),
      native20: trackerCase(native, 20_000, collect),
    },
    runs,
  );
  const sweep = await interleaved({ memory10: sweepCase(memory, 10_000, collect), memory20: sweepCase(memory, 20_000, collect) }, runs);
  return {
    memory: { tracker10: tracker.memory10, tracker20: tracker.memory20, sweep10: sweep.memory10, sweep20: sweep.memory20 },
    native: { tracker10: tracker.native10, tracker20: tracker.native20 },
  };
}
