// The tracker's figures over the web's persistent store, localStorage itself, beside the
// in-memory store and the bare localStorage calls of the same runs. Each run gets a page of
// its own: `benchFill` fills localStorage, the page is loaded afresh, and `benchRun` times the
// run there, as the app opens its store at start from a page that did not write the entries.
import { MemoryStore } from '../../../app/platform/memoryStore';
import { LocalStorageStore } from '../../../app/platform/stores/webPersistentStore';
import type { Sample } from '../../lib/interleaved';
import { sweepCase, sweepData, timedDateParses, timedParse, trackerCase, trackerData, type OpenStore } from '../../scenarios/tracker';

export type Operation = 'tracker' | 'sweep';
export type CaseName = 'web10' | 'web20' | 'memory' | 'bare' | 'floor';

// With --js-flags=--expose-gc the page can collect before each timed part, as Node does.
const collect = () => (window as unknown as { gc?: () => void }).gc?.();
const now = () => performance.now();

/** The size of each case: the web store at two sizes, the others at the operation's own. */
function size(operation: Operation, name: CaseName): number {
  if (name === 'web10') return 10_000;
  if (name === 'web20') return 20_000;
  return operation === 'tracker' ? 10_000 : 20_000;
}

/** What the case finds stored at start, and the localStorage calls its run makes. */
function caseData(operation: Operation, n: number) {
  if (operation === 'tracker') {
    const { body, entries, writes } = trackerData(n);
    return {
      entries,
      calls: writes.length,
      parse: () => JSON.parse(body),
      storageCalls: () => {
        for (const [key, value] of writes) localStorage.setItem(key, value);
      },
      yardstick: () => timedParse(body),
    };
  }
  const { entries, ends, removals } = sweepData(n, Date.now());
  return {
    entries,
    calls: removals.length,
    parse: () => {
      for (const end of ends) if (Number.isNaN(Date.parse(end))) throw new Error('an end date did not read');
    },
    storageCalls: () => {
      for (const key of removals) localStorage.removeItem(key);
    },
    yardstick: () => timedDateParses(ends),
  };
}

const operations = { tracker: trackerCase, sweep: sweepCase };
const memoryStore: OpenStore = (entries) => new MemoryStore(entries);
// localStorage was filled before this page loaded.
const webStore: OpenStore = () => new LocalStorageStore(localStorage);

/** localStorage holding just what the case finds at start. */
function benchFill(operation: Operation, name: CaseName): void {
  localStorage.clear();
  if (name === 'memory') return;
  for (const [key, value] of Object.entries(caseData(operation, size(operation, name)).entries)) localStorage.setItem(key, value);
}

/**
 * A bare loop on the stored state: the run's localStorage calls alone, or the parse the
 * run must do and those calls timed together (the floor).
 */
function bareLoop(operation: Operation, withParse: boolean): Sample {
  const data = caseData(operation, size(operation, withParse ? 'floor' : 'bare'));
  collect();
  const start = now();
  if (withParse) data.parse();
  data.storageCalls();
  const workMs = now() - start;
  collect();
  return { workMs, baseMs: data.yardstick() };
}

/** The case's one timed run in this page. */
async function benchRun(operation: Operation, name: CaseName): Promise<Sample> {
  if (name === 'bare' || name === 'floor') return bareLoop(operation, name === 'floor');
  const n = size(operation, name);
  // The app's code warmed as in a page that has run a while, on a store that leaves localStorage alone.
  await operations[operation](memoryStore, n)();
  return operations[operation](name === 'memory' ? memoryStore : webStore, n, collect)();
}

/** What the page gives the bench on `window`. */
export interface TrackerPage {
  benchFill: typeof benchFill;
  benchRun: typeof benchRun;
  /** How many localStorage calls a run of the operation makes. */
  benchCalls: (operation: Operation) => number;
}

const page: TrackerPage = { benchFill, benchRun, benchCalls: (operation) => caseData(operation, size(operation, 'bare')).calls };
Object.assign(window, page);
