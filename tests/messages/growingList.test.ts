// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { useGrowingList, type RowBlock } from '../../app/directives/growingList';

/** A list of `length` rows grown by hand: `step()` runs the moment the list asked for. */
function growing(length: number) {
  const rows = Array.from({ length }, (_, i) => i);
  const held = ref(false);
  let next: (() => void) | undefined;
  let blocks: { value: readonly RowBlock<number>[] } | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        blocks = useGrowingList(
          () => rows,
          () => held.value,
          (then) => {
            next = then;
            return () => (next = undefined);
          },
        );
        return () => h('div');
      },
    }),
  );
  const shown = () => blocks!.value.flatMap((block) => block.rows).length;
  const step = () => {
    const then = next;
    next = undefined;
    then?.();
  };
  return { held, shown, step, wrapper };
}

describe('the growing list', () => {
  it('adds a block per step until every row is in, and adds none while held', () => {
    const { held, shown, step, wrapper } = growing(70);
    expect(shown()).toBe(24);
    step();
    expect(shown()).toBe(44);

    held.value = true;
    step();
    step();
    expect(shown()).toBe(44);

    held.value = false;
    step();
    step();
    expect(shown()).toBe(70);
    wrapper.unmount();
  });
});
