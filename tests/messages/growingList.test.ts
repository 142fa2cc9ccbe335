// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { useGrowingList, type RowBlock } from '../../app/directives/growingList';

/**
 * A list of `length` rows grown by hand on a phone whose steps take what `stepMs` gives for
 * the rows they add: `step()` runs the step the list asked for.
 */
function growing(length: number, stepMs: (rows: number) => number = () => 0) {
  const rows = Array.from({ length }, (_, i) => i);
  const held = ref(false);
  let next: (() => void) | undefined;
  let blocks: { value: readonly RowBlock<number>[] } | undefined;
  const shown = () => blocks!.value.flatMap((block) => block.rows).length;
  const wrapper = mount(
    defineComponent({
      setup() {
        blocks = useGrowingList(
          () => rows,
          () => held.value,
          {
            later: (then) => {
              next = then;
              return () => (next = undefined);
            },
            async measure(step) {
              const before = shown();
              step();
              await nextTick();
              return stepMs(shown() - before);
            },
          },
        );
        return () => h('div', shown());
      },
    }),
  );
  /** Starts the step asked for, if any. */
  const run = () => {
    const then = next;
    next = undefined;
    then?.();
  };
  const step = async () => {
    run();
    await flushPromises();
  };
  /** Rows added by each step until no further one is asked for. */
  const steps = async () => {
    const added: number[] = [];
    while (next !== undefined) {
      const before = shown();
      await step();
      added.push(shown() - before);
    }
    return added;
  };
  return { held, shown, run, step, steps, asked: () => next !== undefined, wrapper };
}

describe('the growing list', () => {
  it('shows a screenful, adds the rest step by step, and asks for no step while held', async () => {
    const { held, shown, step, steps, asked, wrapper } = growing(70);
    expect(shown()).toBe(24);
    await step();
    expect(shown()).toBe(44);

    held.value = true;
    await flushPromises();
    await step();
    expect(shown()).toBe(44);
    expect(asked()).toBe(false);

    held.value = false;
    await flushPromises();
    await steps();
    expect(shown()).toBe(70);
    wrapper.unmount();
  });

  it.each([
    ['quick steps', () => 8, [20, 40, 60, 80, 100]],
    ['steps within the range', () => 20, [20, 20, 20, 20]],
    ['a step that grew slow', (rows: number) => (rows < 60 ? 8 : 30), [20, 40, 60, 20, 40, 60, 20]],
  ])('sizes each step in whole blocks by what the last one took: %s', async (_case, stepMs, sizes) => {
    const length = 24 + sizes.reduce((sum, size) => sum + size, 0);
    const { steps, wrapper } = growing(length, stepMs);
    expect(await steps()).toEqual(sizes);
    wrapper.unmount();
  });

  it('asks for no further step once it is gone, also when it goes during a step', async () => {
    const idle = growing(200);
    idle.wrapper.unmount();
    expect(idle.asked()).toBe(false);

    const busy = growing(200);
    busy.run();
    busy.wrapper.unmount();
    await flushPromises();
    expect(busy.asked()).toBe(false);
  });
});
