import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../kit/browser';
import { signIn } from '../../kit/signIn';
import { openApp } from './support/app';

/** Messages added to the service's answer: several blocks of the growing list. */
const ADDED = 150;
const addedText = (i: number) => `Long inbox ${i + 1}: your statement is ready`;

/**
 * Every answer of the message list (the shell's tracker run and the inbox's) carries
 * ADDED more started messages after the service's own, so the tracker records them unread.
 */
async function withLongAnswer(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/content_messages',
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { payload: unknown[] };
      const added = Array.from({ length: ADDED }, (_, i) => ({
        hash: `long-inbox-${i}`,
        text: addedText(i),
        action: 'none',
        icon: 'mail',
        start_date: '2020-01-01 00:00:00',
        end_date: '2099-01-01 00:00:00',
      }));
      await route.fulfill({ response: answer, body: JSON.stringify({ ...body, payload: [...body.payload, ...added] }) });
    },
  );
}

describe('a long inbox in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('ends with every row in the page in order, each read out with its text and, while unread, "unread"', async () => {
    const { page, context, errors } = await openApp(browser);
    await withLongAnswer(page);
    await signIn(page);
    await page.locator('[data-test="nav-badge"]').waitFor();
    await page.locator('[data-test="nav-messages"]').click();
    const lastAdded = page.locator('[data-test="messages-list"] .vst-message').filter({ hasText: addedText(ADDED - 1) });
    await lastAdded.waitFor({ state: 'attached' });

    const inPage = await page.locator('[data-test="messages-list"] .vst-message-text').allTextContents();
    const added = inPage.filter((text) => text.startsWith('Long inbox '));
    expect(added).toEqual(Array.from({ length: ADDED }, (_, i) => addedText(i)));

    // What a screen reader is given: the browser's own accessibility tree, off-screen rows included.
    const cdp = await context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { role?: { value: string }; name?: { value: string }; ignored: boolean }[] };
    const spoken = nodes
      .filter((node) => !node.ignored && node.role?.value === 'button' && node.name?.value.startsWith('Long inbox '))
      .map((node) => node.name!.value);
    expect(spoken).toEqual(Array.from({ length: ADDED }, (_, i) => `${addedText(i)} unread`));

    expect(errors).toEqual([]);
    await context.close();
  });
});
