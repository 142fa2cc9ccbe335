// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopLayer } from '../../app/platform/backKey';

/**
 * Stands in for an overlay element: dismiss notes its role on the element, so a test can see
 * whether and how it was closed.
 */
function overlay(tag: string, hidden = false) {
  const element = document.createElement(tag) as HTMLElement & { dismissed?: string };
  if (hidden) element.classList.add('overlay-hidden');
  Object.assign(element, {
    dismiss: async (_data: unknown, role: string) => {
      element.dismissed = role;
      return true;
    },
  });
  document.body.append(element);
  return element;
}

function menu(open: boolean) {
  const element = document.createElement('ion-menu') as HTMLElement & { closed?: boolean };
  Object.assign(element, { isOpen: async () => open, close: async () => (element.closed = true) });
  document.body.append(element);
  return element;
}

describe('the hardware back key', () => {
  // The elements go into the shared document, so a leftover overlay would be found by the next
  // test.
  afterEach(() => document.body.replaceChildren());

  it('closes the top sheet or dialog first, leaving the side menu', async () => {
    const side = menu(true);
    overlay('ion-action-sheet');
    // Appended last, so the alert is the top layer and takes the key press.
    const alert = overlay('ion-alert');
    expect(await closeTopLayer(document)).toBe(true);
    expect(alert.dismissed).toBe('cancel');
    expect(side.closed).toBeUndefined();
  });

  it('then closes an open side menu', async () => {
    // This alert is still in the document but hidden, so it must be passed over for the menu to be
    // reached.
    overlay('ion-alert', true);
    const side = menu(true);
    expect(await closeTopLayer(document)).toBe(true);
    expect(side.closed).toBe(true);
  });

  it('leaves the timed loading overlay and lets the navigation move when nothing else is open', async () => {
    overlay('ion-loading');
    menu(false);
    // False tells the caller that no layer was closed.
    expect(await closeTopLayer(document)).toBe(false);
  });
});
