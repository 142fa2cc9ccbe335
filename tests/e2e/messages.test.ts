import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MESSAGES, STORIES } from '../../server/seed';
import { launchBrowser } from './support/browser';
import { openApp, signIn } from './support/app';

// A seeded story message: a fresh browser is a fresh device, so it starts unread.
const FLU = MESSAGES.find((m) => m.slug === 'flu')!;
const FLU_STORY = STORIES.find((story) => story.key === FLU.key)!;

const badge = (page: Page) => page.locator('[data-test="nav-badge"]');
const badgeCount = async (page: Page) => Number(await badge(page).textContent());
const fluRow = (page: Page) => page.locator('.vst-message').filter({ hasText: FLU.text });
const isUnread = (page: Page) => fluRow(page).evaluate((row) => row.classList.contains('unread-message'));

describe('the inbox in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the badge; a tapped story message opens its story and, back in the inbox, is read and counted off', async () => {
    const { page, context, errors } = await openApp(browser);
    await signIn(page);
    await badge(page).waitFor({ state: 'visible', timeout: 5000 });
    const before = await badgeCount(page);
    expect(before).toBeGreaterThan(0);

    await page.locator('[data-test="nav-messages"]').click();
    await page.waitForFunction(() => location.hash === '#/app/messages');
    await expect.poll(() => page.locator('[data-test="nav-title"]').textContent()).toBe('Messages');
    await fluRow(page).waitFor();
    expect(await isUnread(page)).toBe(true);
    // A message that has not started yet is not listed.
    const pending = MESSAGES.find((m) => m.slug === 'challenge')!;
    expect(await page.locator('.vst-message').filter({ hasText: pending.text }).count()).toBe(0);

    await fluRow(page).click();
    await page.waitForFunction((n) => location.hash === `#/app/story${n}`, FLU_STORY.slides.length);
    await page.locator('.story-headline').filter({ hasText: FLU_STORY.slides[0]!.headline }).waitFor();

    await page.locator('[data-test="nav-back"]').click();
    await page.waitForFunction(() => location.hash === '#/app/messages');
    // A quick Back can find the first inbox still sliding out: wait for the new one alone.
    await expect.poll(() => fluRow(page).count()).toBe(1);
    await expect.poll(() => isUnread(page)).toBe(false);
    // The badge follows at its next refresh.
    await expect.poll(() => badgeCount(page), { timeout: 4000 }).toBe(before - 1);

    expect(errors).toEqual([]);
    await context.close();
  });
});
