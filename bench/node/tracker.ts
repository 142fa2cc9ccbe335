// The tracker's figures in Node: over the in-memory store (what the native store reads
// and writes first) and over the native store itself with a plugin that answers at once.
import { MemoryStore } from '../../app/platform/memoryStore';
import { NativePersistentStore, type PreferencesPort } from '../../app/platform/stores/nativePersistentStore';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { sweepTimings, trackerTimings, type Collect } from '../scenarios/tracker';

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

/** A native store over an instant plugin whose load has already happened. */
async function loadedNativeStore(): Promise<NativePersistentStore> {
  return NativePersistentStore.load(countingPreferences().plugin, () => {});
}

export async function nodeTrackerFigures(runs: number) {
  const collect = fullCollection();
  const memory = () => new MemoryStore();
  // The native store is loaded once per run before the timed part; loading is not timed.
  const natives: NativePersistentStore[] = [];
  for (let i = 0; i < runs + 2; i += 1) natives.push(await loadedNativeStore());
  const nextNative = (pool: NativePersistentStore[]) => () => pool.shift()!;
  const native10 = [...natives];
  const native20: NativePersistentStore[] = [];
  for (let i = 0; i < runs + 2; i += 1) native20.push(await loadedNativeStore());
  return {
    memory: {
      tracker10: await trackerTimings(memory, 10_000, runs, collect),
      tracker20: await trackerTimings(memory, 20_000, runs, collect),
      sweep10: sweepTimings(memory, 10_000, runs, collect),
      sweep20: sweepTimings(memory, 20_000, runs, collect),
    },
    native: {
      tracker10: await trackerTimings(nextNative(native10), 10_000, runs, collect),
      tracker20: await trackerTimings(nextNative(native20), 20_000, runs, collect),
    },
  };
}
