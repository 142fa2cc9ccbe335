import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MAIN_MENU } from '../../server/seed';
import { launchBrowser } from '../../kit/browser';
import { currentAddress, openApp } from './support/app';
import { DEMO, signIn } from '../../kit/signIn';
import { e2eEnvironment, operator } from './support/environment';
import { overlayEvent, overlayGone, reach } from '../../kit/waits';
import { APP_VERSION } from '../../kit/appVersion';

/** How many of DEMO's listed messages have started: a fresh device counts them all unread. */
async function startedMessageCount(): Promise<number> {
  const { tenantUrl, globalUrl } = e2eEnvironment();
  const query = (params: Record<string, string>) => new URLSearchParams({ ...params, ver: APP_VERSION }).toString();
  const signInAnswer = (await (
    await fetch(`${globalUrl}/auth_authenticate?${query({ client: DEMO.client, user: DEMO.userId, pwd: DEMO.password })}`)
  ).json()) as { payload: { master_key: string } };
  const list = (await (
    await fetch(`${tenantUrl}/content_messages?${query({ token: signInAnswer.payload.master_key, client_id: DEMO.client })}`)
  ).json()) as { payload: { start_date: string }[] };
  const now = Date.now();
  return list.payload.filter((message) => Date.parse(message.start_date) <= now).length;
}

/** Opens the sheet and waits until it has finished coming in: its backdrop takes no taps before. */
async function openSheet(page: Page, open: () => Promise<void>): Promise<void> {
  const presented = overlayEvent(page, 'ionActionSheetDidPresent');
  await open();
  await presented;
}

const badge = (page: Page) => page.locator('[data-test="nav-badge"]');

async function badgeCount(page: Page): Promise<number> {
  return Number(await badge(page).textContent());
}

describe('the signed-in shell in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the unread badge, raises it for a new message, opens both menus and logs out', async () => {
    const { page, context, errors } = await openApp(browser);
    await signIn(page);

    // The bar: title, no back button on the home screen, the message glyph of the icon font.
    await expect.poll(() => page.locator('[data-test="nav-title"]').textContent()).toBe('Home');
    expect(await page.locator('[data-test="nav-back"]').count()).toBe(0);
    const glyph = await page
      .locator('[data-test="nav-messages"] .tvn-icon')
      .evaluate((icon) => getComputedStyle(icon, '::before').fontFamily);
    expect(glyph).toContain('tvn-icons');

    // The tracker's first run has answered by the first tick.
    await badge(page).waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(async () => (await badgeCount(page)) === (await startedMessageCount()), { timeout: 5000 }).toBe(true);
    const before = await badgeCount(page);

    await operator.addMessage({ text: 'Shell test: new message', action: 'none' });
    await page.waitForFunction(
      (count) => Number(document.querySelector('[data-test="nav-badge"]')?.textContent) > count,
      before,
      { timeout: 3500 },
    );
    await page.locator('ion-toast').filter({ hasText: 'New message is available.' }).first().waitFor({ state: 'attached' });

    // The action sheet: a tap opens it, a tap outside closes it, an upward swipe opens it again.
    await openSheet(page, () => page.locator('[data-test="nav-menu"]').click());
    const sheet = page.locator('ion-action-sheet');
    expect(await sheet.locator('.action-sheet-button').allInnerTexts()).toEqual([
      'Home',
      'Messages',
      ...MAIN_MENU.map((item) => item.text),
      'Get Help',
      'Account Settings',
      'About App',
      'Log Out',
    ]);
    await page.mouse.click(195, 60);
    await sheet.waitFor({ state: 'detached' });

    const menuButton = await page.locator('[data-test="nav-menu"]').boundingBox();
    const x = menuButton!.x + menuButton!.width / 2;
    const y = menuButton!.y + menuButton!.height / 2;
    // A real touch swipe: a moving touch gives no click, so only the swipe can open the sheet.
    const touch = await context.newCDPSession(page);
    const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
    await openSheet(page, async () => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
      for (const dy of [-8, -16, -24, -32, -40]) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
    await sheet.getByText('About App', { exact: true }).click();
    const about = page.locator('ion-alert');
    await about.getByText('API Version:', { exact: false }).waitFor();
    expect(await about.locator('.alert-title').innerText()).toBe('About App');
    expect(await about.locator('.alert-message').innerText()).toContain(`App Version: ${APP_VERSION}`);
    await about.getByRole('button').click();
    await about.waitFor({ state: 'detached' });

    // The side menu: drag the content to the right from the left edge.
    const menuIsOpen = () =>
      page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());
    const dragSideMenuOpen = async () => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 500, id: 2 }] });
      for (let dragX = 30; dragX <= 320; dragX += 29) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: dragX, y: 500, id: 2 }] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(menuIsOpen).toBe(true);
    };

    await dragSideMenuOpen();
    const entries = page.locator('[data-test="side-menu-entry"]');
    await entries.first().waitFor({ state: 'visible' });
    expect(await entries.allInnerTexts()).toEqual(['Home', 'Messages', ...MAIN_MENU.map((item) => item.text), 'Get Help', 'Account Settings', 'About App']);
    await entries.filter({ hasText: 'Account Settings' }).click();
    await reach(page, '/app/account');
    // The loading overlay takes every touch until it has gone.
    await overlayGone(page);
    await expect.poll(menuIsOpen).toBe(false);
    expect(await page.locator('[data-test="nav-back"]').count()).toBe(0);

    await dragSideMenuOpen();
    const logout = page.locator('[data-test="side-menu-logout"]');
    await logout.waitFor({ state: 'visible' });
    await logout.click();
    await page.waitForFunction(() => location.hash === '#/access/login');
    expect(await currentAddress(page)).toBe('/access/login');
    expect(await page.locator('[data-test="nav-badge"]').count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });
});
