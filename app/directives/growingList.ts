import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/** Rows drawn at once: more than a phone's screen holds. */
const FIRST_ROWS = 24;
/** Rows per block, and per step after the first screenful: short enough that frames go on between. */
export const BLOCK_ROWS = 20;

export interface RowBlock<T> {
  readonly key: number;
  readonly rows: readonly T[];
}

type Later = (then: () => void) => () => void;

/** In an idle moment, so that the overlay's animation and taps come first; WebKit has no idle callbacks. */
const whenIdle: Later = (then) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(then, { timeout: 200 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(then, 0);
  return () => clearTimeout(id);
};

/**
 * The rows of a long list in blocks, a screenful drawn first and the rest added in short
 * steps after, so the first rows show at once whatever the list's length. Every row still
 * ends up in the page, in order: the tap order, find-in-page and screen readers see the
 * whole list.
 */
export function useGrowingList<T>(
  source: () => readonly T[],
  held: () => boolean = () => false,
  later: Later = whenIdle,
): ComputedRef<readonly RowBlock<T>[]> {
  const shown = ref(FIRST_ROWS);
  let cancel: (() => void) | undefined;

  const grow = () => {
    cancel = undefined;
    if (shown.value >= source().length) return;
    // While held (the list is fetched again) the next step waits, so the answer is drawn first.
    if (!held()) shown.value += BLOCK_ROWS;
    cancel = later(grow);
  };
  watch(
    () => source().length,
    (length) => {
      if (length > shown.value && cancel === undefined) cancel = later(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancel?.());

  return computed(() => {
    const rows = source().slice(0, shown.value);
    const blocks: RowBlock<T>[] = [];
    for (let start = 0; start < rows.length; start += BLOCK_ROWS) {
      blocks.push({ key: start / BLOCK_ROWS, rows: rows.slice(start, start + BLOCK_ROWS) });
    }
    return blocks;
  });
}
