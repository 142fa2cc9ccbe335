/**
 * A text field taken out of the page (the login form, once signed in) leaves the document's
 * selection behind where it stood. Ionic's mobile mode makes nothing around it selectable,
 * so the selection shows nowhere, yet the browser looks through the whole page for a place
 * to draw it on every frame: on a long list every frame is slowed by it. A selection that
 * shows nothing is dropped at the next touch or focus, before anything else handles it.
 */
export function dropHiddenSelections(doc: Pick<Document, 'addEventListener' | 'getSelection'>): void {
  const drop = () => {
    const selection = doc.getSelection();
    if (selection?.type === 'None') selection.removeAllRanges();
  };
  doc.addEventListener('pointerdown', drop, { capture: true, passive: true });
  doc.addEventListener('focusin', drop, { capture: true });
}
