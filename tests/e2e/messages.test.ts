import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { MESSAGES, STORIES } from '../../server/seed';
import { launchBrowser } from '../../kit/browser';
import { openApp } from './support/app';
import { DEMO, signIn } from '../../kit/signIn';
import { e2eEnvironment } from './support/environment';
import { APP_VERSION } from '../../kit/appVersion';
import { overlayGone, pageCaughtUp, reach } from '../../kit/waits';

// A seeded story message: a fresh browser is a fresh device, so it starts unread.
const FLU = MESSAGES.find((m) => m.slug === 'flu')!;
// A seeded message that leads nowhere: a tap only marks it read.
const CLOSED = MESSAGES.find((m) => m.slug === 'closed')!;
const FLU_STORY = STORIES.find((story) => story.key === FLU.key)!;

/**
 * How many of DEMO's listed messages have started, asked of the service now. Other browser
 * tests add messages while this one runs, so the badge is compared with this, not with a
 * number read earlier.
 */
async function startedMessageCount(): Promise<number> {
  const { tenantUrl, globalUrl } = e2eEnvironment();
  const query = (params: Record<string, string>) => new URLSearchParams({ ...params, ver: APP_VERSION }).toString();
  const signedIn = (await (
    await fetch(`${globalUrl}/auth_authenticate?${query({ client: DEMO.client, user: DEMO.userId, pwd: DEMO.password })}`)
  ).json()) as { payload: { master_key: string } };
  const list = (await (
    await fetch(`${tenantUrl}/content_messages?${query({ token: signedIn.payload.master_key, client_id: DEMO.client })}`)
  ).json()) as { payload: { start_date: string }[] };
  const now = Date.now();
  return list.payload.filter((message) => Date.parse(message.start_date) <= now).length;
}

const badge = (page: Page) => page.locator('[data-test="nav-badge"]');
const badgeCount = async (page: Page) => Number(await badge(page).textContent());
const fluRow = (page: Page) => page.locator('.vst-message').filter({ hasText: FLU.text });
const isUnread = (page: Page) => fluRow(page).evaluate((row) => row.classList.contains('unread-message'));
const closedRow = (page: Page) => page.locator('.vst-message').filter({ hasText: CLOSED.text });

/** What a screen reader is given for the row of this message: the browser's own accessibility tree. */
async function spokenRow(context: BrowserContext, page: Page, text: string): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { role?: { value: string }; name?: { value: string }; ignored: boolean }[] };
  await cdp.detach();
  return nodes.filter((node) => !node.ignored && node.role?.value === 'button' && node.name?.value.startsWith(text)).map((node) => node.name!.value);
}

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
    // A fresh browser is a fresh device: every started message counts as unread.
    await badge(page).waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(async () => (await badgeCount(page)) - (await startedMessageCount()), { timeout: 5000 }).toBe(0);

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
    // The badge follows at its next refresh: one fewer than the started messages.
    await expect.poll(async () => (await badgeCount(page)) - (await startedMessageCount()), { timeout: 4000 }).toBe(-1);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a tapped unread row read in the first frame after the tap, while the answers it asks for are still on their way', async () => {
    const { page, context, errors } = await openApp(browser);
    await signIn(page);
    await badge(page).waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('[data-test="nav-messages"]').click();
    await reach(page, '/app/messages');
    await overlayGone(page);
    const row = closedRow(page);
    await row.waitFor();
    expect(await row.evaluate((el) => el.classList.contains('unread-message'))).toBe(true);
    expect(await spokenRow(context, page, CLOSED.text)).toEqual([`${CLOSED.text} unread`]);

    // The tracker run's and the refresh's answers wait until the tap's first frame has been seen.
    const messageList = (url: URL) => url.pathname === '/content_messages';
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(messageList, async (route) => {
      await released;
      await route.continue();
    });
    let answers = 0;
    const bothAnswered = new Promise<void>((resolve) =>
      page.on('response', (response) => {
        if (messageList(new URL(response.url())) && ++answers === 2) resolve();
      }),
    );
    await row.evaluate((el) => {
      (window as unknown as { readInFirstFrame: Promise<boolean> }).readInFirstFrame = new Promise((resolve) =>
        el.addEventListener('click', () => requestAnimationFrame(() => resolve(!el.classList.contains('unread-message'))), { once: true }),
      );
    });
    await row.click();
    expect(await page.evaluate(() => (window as unknown as { readInFirstFrame: Promise<boolean> }).readInFirstFrame)).toBe(true);

    release();
    await bothAnswered;
    await page.unroute(messageList);
    await pageCaughtUp(page);
    // The refresh lists it read too, and it is no longer said to be unread.
    expect(await row.evaluate((el) => el.classList.contains('unread-message'))).toBe(false);
    expect(await spokenRow(context, page, CLOSED.text)).toEqual([CLOSED.text]);

    expect(errors).toEqual([]);
    await context.close();
  });
});
