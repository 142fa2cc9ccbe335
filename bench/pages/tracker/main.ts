// The tracker's figures over the web's persistent store, localStorage itself, beside the
// in-memory store and the bare localStorage calls of the same runs, all in this one page.
import { MemoryStore } from '../../../app/platform/memoryStore';
import { LocalStorageStore } from '../../../app/platform/stores/webPersistentStore';
import { interleaved, sweepCase, sweepData, timedDateParses, timedParse, trackerCase, trackerData, type Sample } from '../../scenarios/tracker';

/** localStorage holding just `entries`, as a page finds it at start. */
function fillStorage(entries: Record<string, string>): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

const webStore = (entries: Record<string, string>) => {
  fillStorage(entries);
  return new LocalStorageStore(localStorage);
};
const memoryStore = (entries: Record<string, string>) => new MemoryStore(entries);

// With --js-flags=--expose-gc the page can collect before each timed part, as Node does.
const collect = () => (window as unknown as { gc?: () => void }).gc?.();
const now = () => performance.now();

/** How many localStorage calls a run makes, those calls alone, and its floor: the calls and the parse the run must do. */
interface BareCalls {
  calls: number;
  alone: () => Promise<Sample>;
  floor: () => Promise<Sample>;
}

/**
 * A bare loop on the same stored state as the run: `calls` alone, or `parse` and `calls`
 * timed together (the floor). Each sample makes its own copies of the keys and values before
 * the timed part, as a run makes its own strings: Chromium keeps the strings a page has handed
 * to localStorage, and the same strings again would cost less than any run's.
 */
function bareLoops<T>(entries: Record<string, string>, data: T, calls: (data: T) => void, parse: () => void, yardstick: () => number) {
  const loop = (withParse: boolean) => async (): Promise<Sample> => {
    fillStorage(entries);
    const own = JSON.parse(JSON.stringify(data)) as T;
    collect();
    const start = now();
    if (withParse) parse();
    calls(own);
    const workMs = now() - start;
    collect();
    return { workMs, baseMs: yardstick() };
  };
  return { alone: loop(false), floor: loop(true) };
}

/** The tracker run's own setItem calls: two for each new message, one for the count; its parse: JSON.parse of the answer. */
function runWrites(n: number): BareCalls {
  const { body, entries, writes } = trackerData(n);
  const calls = (own: typeof writes) => {
    for (const [key, value] of own) localStorage.setItem(key, value);
  };
  return { calls: writes.length, ...bareLoops(entries, writes, calls, () => JSON.parse(body), () => timedParse(body)) };
}

/** The sweep's own removeItem calls: two for each expired message; its parse: Date.parse of every stored end date. */
function sweepRemovals(n: number): BareCalls {
  const { entries, ends, removals } = sweepData(n, Date.now());
  const calls = (own: typeof removals) => {
    for (const key of own) localStorage.removeItem(key);
  };
  const parse = () => {
    for (const end of ends) if (Number.isNaN(Date.parse(end))) throw new Error('an end date did not read');
  };
  return { calls: removals.length, ...bareLoops(entries, removals, calls, parse, () => timedDateParses(ends)) };
}

/** The operation over the web store at 10,000 and 20,000, beside the in-memory store, its bare calls and its floor at `n`. */
async function pageFigures(operation: typeof trackerCase, n: number, bare: BareCalls, runs: number) {
  const timings = await interleaved(
    {
      web10: operation(webStore, 10_000, collect),
      web20: operation(webStore, 20_000, collect),
      memory: operation(memoryStore, n, collect),
      bare: bare.alone,
      floor: bare.floor,
    },
    runs,
  );
  return { ...timings, calls: bare.calls };
}

Object.assign(window, {
  benchTracker: (runs: number) => pageFigures(trackerCase, 10_000, runWrites(10_000), runs),
  benchSweep: (runs: number) => pageFigures(sweepCase, 20_000, sweepRemovals(20_000), runs),
});
