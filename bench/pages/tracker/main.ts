// The tracker's figures over the web's persistent store: localStorage itself.
import { LocalStorageStore } from '../../../app/platform/stores/webPersistentStore';
import { sweepTimings, trackerTimings } from '../../scenarios/tracker';

const freshStore = () => {
  localStorage.clear();
  return new LocalStorageStore(localStorage);
};

Object.assign(window, {
  benchTracker: (n: number, runs: number) => trackerTimings(freshStore, n, runs),
  benchSweep: async (n: number, runs: number) => sweepTimings(freshStore, n, runs),
});
