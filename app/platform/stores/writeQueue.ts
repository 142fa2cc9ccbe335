import type { KeyValueStore } from '../Platform';

/**
 * Sends writes to an asynchronous back end one after another, in the order
 * they were made. A failed write is reported and the queue goes on.
 */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly onError: (error: unknown) => void) {}

  push(write: () => Promise<unknown>): void {
    this.tail = this.tail.then(write).then(
      () => undefined,
      (error: unknown) => this.onError(error),
    );
  }

  /** Resolves when every write pushed so far has been sent. */
  flush(): Promise<void> {
    return this.tail;
  }
}

/** A store whose writes reach a durable back end later; `flush` waits for them. */
export interface DurableStore extends KeyValueStore {
  /** Resolves when every write made so far has been sent on. */
  flush(): Promise<void>;
}

export type StoreLog = (line: string) => void;

export const consoleLog: StoreLog = (line) => console.warn(line);

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
