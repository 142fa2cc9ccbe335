import type { Page, Response } from 'playwright-core';

// Waits on what a member would see. Each one checks the thing itself, never a state that
// also holds before the thing exists, and none sleeps.

/**
 * The screen of this address has slid in: the address is shown, and its slot holds one screen
 * that no longer moves. The address and the new screen come in the same task, so one screen
 * without a transition is the new one (while the old one leaves, or the new one's code loads,
 * the slot holds two or none).
 */
export async function reach(page: Page, address: string): Promise<void> {
  await page.waitForFunction((hash) => location.hash === hash, `#${address}`);
  // The page comes with the login screen drawn before the app runs: the screen counts once the app holds it.
  await page.waitForFunction(
    () =>
      !document.getElementById('app')?.hasAttribute('data-prerendered') &&
      document.querySelectorAll('.nav-screen').length === 1 &&
      !document.querySelector('.nav-forward-enter-active, .nav-forward-leave-active, .nav-back-enter-active, .nav-back-leave-active'),
  );
}

/**
 * The loading overlay has come and gone. The app marks the page busy as soon as a screen asks
 * for the overlay (before the overlay's code has loaded) until it has been dismissed, so call
 * this once the screen's address is shown (`reach`).
 */
export async function overlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.body.hasAttribute('aria-busy') && !document.querySelector('ion-loading'));
}

/**
 * Resolves once an Ionic overlay fired this event (`ionActionSheetDidPresent`, `ionAlertDidPresent`,
 * `ionDidOpen` of the menu, `ionToastDidPresent`...). Start it before the action that opens the overlay.
 */
export function overlayEvent(page: Page, event: string): Promise<void> {
  return page.evaluate(
    (name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    event,
  );
}

/** Every overlay of these tags (default: sheets and alerts) has gone from the page. */
export async function overlaysClosed(page: Page, selector = 'ion-action-sheet, ion-alert'): Promise<void> {
  await page.waitForFunction((tags) => !document.querySelector(tags), selector);
}

/**
 * The answer of the next request to this path (e.g. '/content_messages'), optionally of this
 * method. Start it before the action that sends the request, then await it.
 */
export function answerOf(page: Page, pathname: string, method?: string): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === pathname && (method === undefined || response.request().method() === method),
  );
}

/**
 * Resolves once the page has run the tasks queued before now and drawn the next frame: what a
 * tap or an event set off (a handler, a navigation, a timer of no delay) has happened by then.
 */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
