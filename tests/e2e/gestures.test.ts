import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { STORIES } from '../../server/seed';
import { launchBrowser } from '../../kit/browser';
import { openApp } from './support/app';
import { signIn } from '../../kit/signIn';

/** Waits until no screen is sliding in or out. */
async function screensSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.nav-screen[class*="-active"]') && !document.querySelector('ion-loading'));
}

/** A finger dragging from (x, y) to (toX, y) in real touch events, a frame a step. */
async function touchDrag(page: Page, x: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const nextFrame = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + ((toX - x) * step) / 12, y }] });
    await nextFrame();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
const activeSlide = (page: Page) => page.evaluate(() => document.querySelector('swiper-container')?.swiper?.activeIndex ?? -1);

describe('gestures that do not fight', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a drag from the left edge opens the side menu and leaves the screen and its unsaved edits as they were', async () => {
    const { page, context, errors } = await openApp(browser);
    await signIn(page);
    // Through the side menu, as a member goes there.
    await screensSettled(page);
    await touchDrag(page, 2, 260, 400);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.locator('[data-test="side-menu-entry"]').filter({ hasText: 'Account Settings' }).click();
    await page.waitForFunction(() => location.hash === '#/app/account');
    await expect.poll(() => menuOpen(page)).toBe(false);
    await screensSettled(page);
    const first = page.getByPlaceholder('First Name');
    await first.fill('Alexandra');
    const historyLength = await page.evaluate(() => history.length);

    await touchDrag(page, 2, 260, 400);
    await expect.poll(() => menuOpen(page)).toBe(true);
    expect(await page.evaluate(() => [location.hash, history.length])).toEqual(['#/app/account', historyLength]);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none');
    expect(await first.inputValue()).toBe('Alexandra');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a swipe that starts at the left edge of a story's pager moves the pager, not the side menu", async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await page.locator('[data-test="section-livewell"]').click();
    await page.getByRole('button', { name: 'Health Programs' }).click();
    const story = STORIES.find((s) => s.key === 'st-stress')!;
    await page.getByRole('button', { name: 'Stress Less' }).click();
    await page.waitForFunction((n) => location.hash === `#/app/story${n}`, story.slides.length);
    await page.getByRole('heading', { name: story.slides[0]!.headline }).waitFor();
    await screensSettled(page);

    await touchDrag(page, 330, 40, 420);
    await expect.poll(() => activeSlide(page)).toBe(1);
    await page.waitForFunction(() => !document.querySelector('swiper-container')?.swiper?.animating);

    await touchDrag(page, 2, 300, 420);
    await expect.poll(() => activeSlide(page)).toBe(0);
    expect(await menuOpen(page)).toBe(false);
    await context.close();
  });
});
