import type { Page } from 'playwright-core';

/**
 * The shell's bar shows `title` and its screen is in place, not sliding (a native shell has no
 * address bar to read). A view that loads on demand comes after the title.
 */
export async function shownScreen(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-test="nav-title"]')?.textContent?.trim() === wanted &&
      document.querySelectorAll('.nav-screen').length === 1 &&
      !document.querySelector('.nav-forward-enter-active, .nav-forward-leave-active, .nav-back-enter-active, .nav-back-leave-active'),
    title,
  );
}

/** The login screen is up, with its button, and the shell is gone. */
export async function shownLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible' });
  await page.locator('[data-test="nav-title"]').waitFor({ state: 'detached' });
}

/** "Log in" with what the fields hold, then the home screen. */
export async function logIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).click();
  await shownScreen(page, 'Home');
}

/** Opens the bar's action sheet and waits until it has come in: its backdrop takes no taps before. */
export async function openSheet(page: Page): Promise<void> {
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true })),
  );
  await page.locator('[data-test="nav-menu"]').click();
  await presented;
}

/** A choice on the action sheet; the sheet goes away. */
export async function chooseFromSheet(page: Page, entry: string): Promise<void> {
  await openSheet(page);
  await page.locator('ion-action-sheet').getByRole('button', { name: entry, exact: true }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}
