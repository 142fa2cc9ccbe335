/*
 * Checks that a message's read mark survives a reload that follows the tap immediately. The
 * operator adds a message, the member signs in and finds it unread, then taps it and reloads in
 * one step. After a second login the same row, found by its text, must have lost its unread class.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp } from './support/app';
import { signIn } from '../../kit/signIn';
import { launchBrowser } from '../../kit/browser';
import { operator } from './support/environment';
import { overlayGone, reach } from '../../kit/waits';

const TEXT = 'Durability test: read me, then reload';

const row = (page: Page) => page.locator('.vst-message').filter({ hasText: TEXT });
/**
 * Reads the class once, without retrying, so callers must have waited for the row first, as
 * openInbox does.
 */
const isUnread = (page: Page) => row(page).evaluate((element) => element.classList.contains('unread-message'));

async function openInbox(page: Page): Promise<void> {
  await overlayGone(page);
  await page.locator('[data-test="nav-messages"]').click();
  await reach(page, '/app/messages');
  await row(page).waitFor();
}

describe('durability in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a message marked read stays read when the page is reloaded at once', async () => {
    const { page, context, errors } = await openApp(browser);
    await operator.addMessage({ text: TEXT, action: 'none' });
    await signIn(page);
    await openInbox(page);
    expect(await isUnread(page)).toBe(true);

    // The tap and the reload in one go: nothing is waited for in between.
    await row(page).evaluate((element) => {
      // Both calls share one browser task: click handlers run synchronously before the reload is
      // requested, while two separate test commands would leave a gap in which a request could
      // finish.
      (element as HTMLElement).click();
      location.reload();
    });
    await reach(page, '/access/login');
    // The login screen remembers the member, so "Log in" alone signs in again.
    await page.getByRole('button', { name: 'Log in' }).click();
    await reach(page, '/app/home');
    await openInbox(page);
    expect(await isUnread(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
