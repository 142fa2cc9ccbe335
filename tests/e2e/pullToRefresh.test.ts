import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openApp, signIn } from './support/app';
import { FaultyProxy } from './support/faultyProxy';
import { nextFrame, touchDrag } from './support/touch';
import { answerOf, overlayGone, reach } from './support/waits';

type Input = 'touch' | 'mouse';

const newsCards = (page: Page) => page.locator('.news-card');

/** Resolves with the reason of the refresher's next pull end. Start it before the pull. */
const nextPullEnd = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        document.addEventListener('ionPullEnd', (event) => resolve((event as CustomEvent<{ reason: string }>).detail.reason), { once: true }),
      ),
  );

/** A pull from (x, y) down by `distance` in real input events, a frame a step. */
async function pullDown(page: Page, input: Input, x: number, y: number, distance: number): Promise<void> {
  const steps = 16;
  if (input === 'touch') {
    await touchDrag(page, { x, y }, { x, y: y + distance }, steps);
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x, y + (distance * step) / steps);
    await nextFrame(page);
  }
  await page.mouse.up();
}

/** The refresher's state as its classes show it: at rest it has none of them. */
const refresherState = (page: Page) =>
  page.locator('.news-feed ion-refresher').evaluate((refresher) =>
    ['pulling', 'ready', 'refreshing', 'cancelling', 'completing'].filter((state) => refresher.classList.contains(`refresher-${state}`)),
  );

describe('pull to refresh', () => {
  let browser: Browser;
  let proxy: FaultyProxy;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    proxy = await FaultyProxy.start();
  });
  afterEach(async () => {
    proxy.heal();
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
  });

  /** Signed in, on the news feed with its cards shown and nothing over them. */
  async function onTheNews(): Promise<{ page: Page; errors: string[] }> {
    const phone = await openApp(browser, { proxy: proxy.address });
    context = phone.context;
    await signIn(phone.page);
    await phone.page.locator('[data-test="section-news"]').click();
    await reach(phone.page, '/app/news');
    await newsCards(phone.page).first().waitFor();
    // The loading overlay covers the screen, and takes the touches, until it has gone.
    await overlayGone(phone.page);
    return phone;
  }

  it.each<Input>(['touch', 'mouse'])('a pull down by %s asks for the news again and comes to rest once it is shown', async (input) => {
    const { page, errors } = await onTheNews();
    const pullEnded = nextPullEnd(page);
    const answered = answerOf(page, '/content_response_news');
    await pullDown(page, input, 195, 300, 320);
    expect((await answered).ok()).toBe(true);
    expect(await pullEnded).toBe('complete');
    await expect.poll(() => refresherState(page)).toEqual([]);
    await newsCards(page).first().waitFor();
    expect(errors).toEqual([]);
  });

  it('a pull whose request the service cuts off still comes to rest, says so, and keeps the cards', async () => {
    const { page, errors } = await onTheNews();
    const cards = await newsCards(page).count();
    proxy.fail('/content_response_news', 'reset');
    const before = proxy.count('/content_response_news');

    const pullEnded = nextPullEnd(page);
    await pullDown(page, 'touch', 195, 300, 320);
    expect(await pullEnded).toBe('complete');
    await page.locator('[data-test="load-failed"]').waitFor();
    await expect.poll(() => refresherState(page)).toEqual([]);
    // Chromium may send a request again when its connection is reset, so: at least once.
    expect(proxy.count('/content_response_news')).toBeGreaterThan(before);
    expect(await newsCards(page).count()).toBe(cards);
    expect(errors).toEqual([]);
  });
});
