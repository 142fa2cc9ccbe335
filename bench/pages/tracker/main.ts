// The tracker's figures over the web's persistent store: localStorage itself.
import { LocalStorageStore } from '../../../app/platform/stores/webPersistentStore';
import { sweepTimings, trackerTimings } from '../../scenarios/tracker';

const freshStore = () => {
  localStorage.clear();
  return new LocalStorageStore(localStorage);
};

// With --js-flags=--expose-gc the page can collect before each timed part, as Node does.
const collect = () => (window as unknown as { gc?: () => void }).gc?.();

Object.assign(window, {
  benchTracker: (n: number, runs: number) => trackerTimings(freshStore, n, runs, collect),
  benchSweep: async (n: number, runs: number) => sweepTimings(freshStore, n, runs, collect),
});
