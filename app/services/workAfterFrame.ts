import { afterNextFrame } from '../platform/afterNextFrame';
import { yieldToInput } from '../platform/yieldToInput';

/** Steps run together in one task while they have taken less than this (ms). */
const TASK_BUDGET_MS = 6;

/** The work started last and what is left of it. */
export interface WorkAfterFrame {
  /** Finishes what is left of the work before and starts `work` once the next frame is drawn. */
  start(work: Iterator<unknown>): void;
  /** Runs what is left at once, so that whatever comes next follows all of it. */
  finish(): void;
}

/**
 * Work that waits for the next frame and then runs step by step (each `yield` of the work
 * ends a step), a few steps to a task, so a tap waits for one short task at most. Kept in a
 * closure and frozen: a screen's reactive proxy leaves it alone.
 */
export function workAfterFrame(): WorkAfterFrame {
  let pending: Iterator<unknown> | undefined;

  const runLater = async (work: Iterator<unknown>) => {
    await afterNextFrame();
    while (pending === work) {
      const started = performance.now();
      while (pending === work && performance.now() - started < TASK_BUDGET_MS) {
        if (work.next().done === true) pending = undefined;
      }
      if (pending === work) await yieldToInput();
    }
  };

  const finish = () => {
    const work = pending;
    pending = undefined;
    if (work) while (work.next().done !== true);
  };

  return Object.freeze({
    start(work: Iterator<unknown>) {
      finish();
      pending = work;
      void runLater(work);
    },
    finish,
  });
}
