/*
 * Checks that dropHiddenSelections clears a selection of type None on pointerdown or focusin and
 * leaves a caret or a range alone. The fake document keeps listeners by event name, so a test
 * fires one by hand and then reads what was removed.
 */
import { describe, expect, it } from 'vitest';
import { dropHiddenSelections } from '../../app/platform/hiddenSelection';

/** A document whose selection is of this type; it records what it was asked to do. */
function fakeDocument(type: string) {
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  const doc = {
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
    // Notes the type at each removal, so an empty list means the selection was kept.
    getSelection: () => ({ type, removeAllRanges: () => removed.push(type) }),
  };
  return { doc: doc as unknown as Pick<Document, 'addEventListener' | 'getSelection'>, listeners, removed };
}

describe('a selection that shows nothing', () => {
  it.each([
    ['None', 'pointerdown', ['None']],
    ['None', 'focusin', ['None']],
    ['Caret', 'pointerdown', []],
    ['Range', 'focusin', []],
  ])('of type %s is dropped at %s: %j', (type, event, expected) => {
    const { doc, listeners, removed } = fakeDocument(type);
    dropHiddenSelections(doc);
    listeners.get(event)!();
    expect(removed).toEqual(expected);
  });
});
