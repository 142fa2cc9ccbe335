import type { KeyValueStore } from './Platform';

/** A KeyValueStore over a Map: the session store, and the base of the others. */
export class MemoryStore implements KeyValueStore {
  protected readonly stored = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  get(key: string): string | undefined {
    return this.stored.get(key);
  }

  set(key: string, value: string): void {
    this.stored.set(key, value);
  }

  remove(key: string): void {
    this.stored.delete(key);
  }

  keys(): string[] {
    return [...this.stored.keys()];
  }

  // Every entry: here a value costs nothing to read, and the map's own walk is the fastest.
  entries(): Iterable<readonly [string, string]> {
    return this.stored.entries();
  }
}
