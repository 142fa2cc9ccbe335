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

/** How many localStorage calls a run makes, and the timing of those calls alone. */
interface BareCalls {
  calls: number;
  sample: () => Promise<Sample>;
}

/** The calls alone, on the same stored state as the run that makes them. */
function bareCalls(entries: Record<string, string>, calls: () => void, yardstick: () => number): () => Promise<Sample> {
  return async () => {
    fillStorage(entries);
    collect();
    const start = now();
    calls();
    const workMs = now() - start;
    collect();
    return { workMs, baseMs: yardstick() };
  };
}

/** The tracker run's own setItem calls: two for each new message, one for the count. */
function runWrites(n: number): BareCalls {
  const { body, entries, writes } = trackerData(n);
  const calls = () => {
    for (const [key, value] of writes) localStorage.setItem(key, value);
  };
  return { calls: writes.length, sample: bareCalls(entries, calls, () => timedParse(body)) };
}

/** The sweep's own removeItem calls: two for each expired message. */
function sweepRemovals(n: number): BareCalls {
  const { entries, ends, removals } = sweepData(n, Date.now());
  const calls = () => {
    for (const key of removals) localStorage.removeItem(key);
  };
  return { calls: removals.length, sample: bareCalls(entries, calls, () => timedDateParses(ends)) };
}

/** The operation over the web store at 10,000 and 20,000, beside the in-memory store and its bare calls at `n`. */
async function pageFigures(operation: typeof trackerCase, n: number, bare: BareCalls, runs: number) {
  const timings = await interleaved(
    {
      web10: operation(webStore, 10_000, collect),
      web20: operation(webStore, 20_000, collect),
      memory: operation(memoryStore, n, collect),
      bare: bare.sample,
    },
    runs,
  );
  return { ...timings, calls: bare.calls };
}

Object.assign(window, {
  benchTracker: (runs: number) => pageFigures(trackerCase, 10_000, runWrites(10_000), runs),
  benchSweep: (runs: number) => pageFigures(sweepCase, 20_000, sweepRemovals(20_000), runs),
});
