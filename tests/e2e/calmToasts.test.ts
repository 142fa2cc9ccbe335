import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../kit/browser';
import { openApp } from './support/app';

const CODE_REQUIRED = "Your company's Organizational Code is required.";
const USER_ID_REQUIRED = 'Your User ID is required.';
const STEP1_HINT = "Please enter your company's Organizational Code.";

/** Every toast the page presents, in order, from its own presentation event. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    document.addEventListener('ionToastWillPresent', (event) => shown.push(String((event.target as { message?: unknown }).message)));
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts.slice());
}

/** The login screen with its first toast (the new-user hint) on screen, so that others queue. */
async function loginWithToastShown(page: Page): Promise<() => Promise<string[]>> {
  await page.waitForFunction(() => location.hash === '#/access/login');
  const shown = await recordToasts(page);
  await page.locator('ion-toast').first().waitFor({ state: 'attached' });
  return shown;
}

describe('calm toasts in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a queued toast of a screen left before it appeared is dropped; the next screen's own shows", async () => {
    const { page, context } = await openApp(browser);
    const shown = await loginWithToastShown(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.waitForFunction(() => location.hash.includes('registration'));
    await expect.poll(shown, { timeout: 10_000 }).toContain(STEP1_HINT);
    expect(await shown()).not.toContain(CODE_REQUIRED);
    await context.close();
  });

  it('the queue holds a text once, however often it is asked for', async () => {
    const { page, context } = await openApp(browser);
    const shown = await loginWithToastShown(page);
    const forgot = page.getByRole('button', { name: 'Forgot password?' });
    for (let tap = 0; tap < 3; tap += 1) await forgot.click();
    // Another text after them, to know that everything queued before it has shown.
    await page.getByPlaceholder('Organizational Code').fill('DEMO');
    await forgot.click();
    await expect.poll(shown, { timeout: 15_000 }).toContain(USER_ID_REQUIRED);
    const asked = (await shown()).filter((text) => text === CODE_REQUIRED || text === USER_ID_REQUIRED);
    expect(asked).toEqual([CODE_REQUIRED, USER_ID_REQUIRED]);
    await context.close();
  });
});
