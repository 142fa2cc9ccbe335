import { MemoryStore } from '../memoryStore';
import type { KeyValueStore } from '../Platform';

/**
 * Sends writes to an asynchronous back end one after another, in the order
 * they were made. A failed write is reported and the queue goes on.
 */
export class WriteQueue {
  private readonly waiting: (() => Promise<unknown>)[] = [];
  private readonly unsettled = new Set<Promise<void>>();
  private sending = false;

  constructor(private readonly onError: (error: unknown) => void) {}

  push(write: () => Promise<unknown>): void {
    this.waiting.push(write);
    this.sendNext();
  }

  /** Resolves when every write pushed so far has been sent. */
  async flush(): Promise<void> {
    while (this.unsettled.size > 0) await Promise.all([...this.unsettled]);
  }

  /**
   * Hands every waiting write to the back end now, in order, without waiting
   * for each to complete: the app is going to the background and may not get
   * the time for one round trip after another. Resolves like `flush`.
   */
  drain(): Promise<void> {
    for (const write of this.waiting.splice(0)) this.send(write);
    return this.flush();
  }

  private sendNext(): void {
    if (this.sending) return;
    const write = this.waiting.shift();
    if (!write) return;
    this.sending = true;
    void this.send(write).then(() => {
      this.sending = false;
      this.sendNext();
    });
  }

  private send(write: () => Promise<unknown>): Promise<void> {
    let sent: Promise<void>;
    try {
      sent = write().then(
        () => undefined,
        (error: unknown) => this.onError(error),
      );
    } catch (error) {
      this.onError(error);
      sent = Promise.resolve();
    }
    this.unsettled.add(sent);
    void sent.then(() => this.unsettled.delete(sent));
    return sent;
  }
}

/** A store whose writes reach a durable back end later; `flush` waits for them. */
export interface DurableStore extends KeyValueStore {
  /** Resolves when every write made so far has been sent on. */
  flush(): Promise<void>;
  /** Sends every waiting write on at once (the app is going to the background); resolves like `flush`. */
  drain(): Promise<void>;
}

export type StoreLog = (line: string) => void;

/**
 * A map read whole before the app mounts, so that reads are synchronous, whose writes a
 * queue sends on to a durable back end in the order they were made.
 */
export abstract class QueuedStore extends MemoryStore implements DurableStore {
  protected readonly queue: WriteQueue;

  /** `name` names the store in the line logged for a failed write. */
  protected constructor(name: string, log: StoreLog, initial?: Record<string, string>) {
    super(initial);
    this.queue = new WriteQueue((error) => log(`${name} write failed: ${describeError(error)}`));
  }

  /** Resolves when every write made so far has reached the back end. */
  flush(): Promise<void> {
    return this.queue.flush();
  }

  /** Hands every waiting write to the back end at once: the app is going to the background. */
  drain(): Promise<void> {
    return this.queue.drain();
  }
}

export const consoleLog: StoreLog = (line) => console.warn(line);

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
