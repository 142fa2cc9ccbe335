import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';
import { afterNextFrame } from '../platform/afterNextFrame';
import { FIRST_ROWS } from './firstRows';
/** Rows per block, and the smallest step after the first screenful. */
export const BLOCK_ROWS = 20;
/** A step that took less than this (ms), its rows made and laid out, is followed by a longer one. */
const QUICK_STEP_MS = 16;
/** A step that took more than this is followed by a shorter one, well before a task grows long. */
const SLOW_STEP_MS = 24;

export interface RowBlock<T> {
  readonly key: number;
  readonly rows: readonly T[];
}

/** The pace of the growth: when the next step runs, and what a step takes. */
export interface GrowthPace {
  /** Runs `then` once the next frame is drawn; the function returned calls it off. */
  later(then: () => void): () => void;
  /** What `step` takes (ms), the rows it adds made by the view and laid out. */
  measure(step: () => void): Promise<number>;
}

/**
 * Once the page is no longer marked busy: while the loading overlay takes every touch, rows
 * below the first screenful help no one, and adding them would hold up the overlay's leave.
 */
function pageNotBusy(): Promise<void> {
  const body = document.body;
  const busy = () => body.getAttribute('aria-busy') === 'true';
  if (!busy()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (busy()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(body, { attributes: true, attributeFilter: ['aria-busy'] });
  });
}

/** A step after each frame, none while the page is busy: taps, scrolling and the frame itself come between two steps. */
const FRAME_PACE: GrowthPace = {
  later(then) {
    let wanted = true;
    void pageNotBusy()
      .then(afterNextFrame)
      .then(() => {
        if (wanted) then();
      });
    return () => {
      wanted = false;
    };
  },
  async measure(step) {
    const started = performance.now();
    step();
    await nextTick();
    // Laid out in the step rather than in the frame: the step's time is then all its rows cost.
    document.documentElement.getBoundingClientRect();
    return performance.now() - started;
  },
};

/** The rows of the step after one of `rows` that took `tookMs`, in whole blocks. */
function nextStepRows(rows: number, tookMs: number): number {
  if (tookMs < QUICK_STEP_MS) return rows + BLOCK_ROWS;
  if (tookMs <= SLOW_STEP_MS) return rows;
  return Math.max(BLOCK_ROWS, Math.floor(rows / 2 / BLOCK_ROWS) * BLOCK_ROWS);
}

/**
 * The rows of a long list in blocks, a screenful drawn first and the rest added in steps
 * after, each sized by what the last one took, so the first rows show at once whatever the
 * list's length and no step keeps a tap waiting. Every row still ends up in the page, in
 * order: the tap order, find-in-page and screen readers see the whole list.
 */
export function useGrowingList<T>(
  source: () => readonly T[],
  held: () => boolean = () => false,
  pace: GrowthPace = FRAME_PACE,
): ComputedRef<readonly RowBlock<T>[]> {
  const shown = ref(FIRST_ROWS);
  let stepRows = BLOCK_ROWS;
  /** Calls off the step asked for. */
  let cancel: (() => void) | undefined;
  let stepping = false;
  let unmounted = false;

  // While held (the list is fetched again) no step is taken, so the answer is drawn first.
  const wanted = () => !unmounted && !held() && shown.value < source().length;
  const ask = () => {
    if (cancel === undefined && !stepping && wanted()) cancel = pace.later(() => void step());
  };
  const step = async () => {
    cancel = undefined;
    if (!wanted()) return;
    stepping = true;
    const rows = stepRows;
    const took = await pace.measure(() => {
      shown.value += rows;
    });
    stepRows = nextStepRows(rows, took);
    stepping = false;
    ask();
  };
  watch([() => source().length, held], ask, { immediate: true });
  onBeforeUnmount(() => {
    unmounted = true;
    cancel?.();
  });

  return computed(() => {
    const rows = source().slice(0, shown.value);
    const blocks: RowBlock<T>[] = [];
    for (let start = 0; start < rows.length; start += BLOCK_ROWS) {
      blocks.push({ key: start / BLOCK_ROWS, rows: rows.slice(start, start + BLOCK_ROWS) });
    }
    return blocks;
  });
}
