import { MemoryStore } from '../memoryStore';
import type { DurableStore } from './writeQueue';

/**
 * Stand-in when secure storage cannot be opened: values last for this run
 * only. A secret is never written in the clear instead.
 */
export class SessionOnlyStore extends MemoryStore implements DurableStore {
  flush(): Promise<void> {
    return Promise.resolve();
  }

  drain(): Promise<void> {
    return Promise.resolve();
  }
}
