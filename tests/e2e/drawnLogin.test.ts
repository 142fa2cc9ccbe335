import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone } from '../../kit/browser';
import { DEMO } from '../../kit/signIn';
import { reach } from '../../kit/waits';
import { e2eEnvironment } from './support/environment';

describe('the login screen that comes with the page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('takes typing before the app code runs; the app keeps the same fields, text, focus and caret, and signs in with them', async () => {
    const { page, context, errors } = await openPhone(browser);
    // The app's code is held back until the member has typed.
    let releaseCode!: () => void;
    const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await codeHeld;
      await route.continue();
    });
    void page.goto(`${e2eEnvironment().appUrl}/`, { waitUntil: 'commit' });

    const code = page.getByLabel('Organizational Code');
    const user = page.getByLabel('User Id');
    const password = page.getByLabel('Password', { exact: true });
    await code.tap();
    await page.keyboard.type('demo');
    await password.tap();
    await page.keyboard.type(DEMO.password);
    await user.tap();
    await page.keyboard.type(DEMO.userId);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await user.evaluate((field) => Object.assign(field, { typedBeforeTheApp: true }));
    expect(await page.locator('#app[data-prerendered]').count()).toBe(1);

    releaseCode();
    await page.waitForFunction(() => !document.getElementById('app')!.hasAttribute('data-prerendered') && document.querySelector('ion-toggle.hydrated'));

    const focused = await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement & { typedBeforeTheApp?: boolean };
      return { same: field.typedBeforeTheApp === true, value: field.value, caret: [field.selectionStart, field.selectionEnd] };
    });
    const caret = DEMO.userId.length - 2;
    expect(focused).toEqual({ same: true, value: DEMO.userId, caret: [caret, caret] });
    // The code is upper-cased, as after a key release in the started app.
    expect([await code.inputValue(), await password.inputValue()]).toEqual([DEMO.client, DEMO.password]);

    // What the app signs in with is what was typed.
    await page.getByRole('button', { name: 'Log in' }).tap();
    await reach(page, '/app/home');
    expect(errors).toEqual([]);
    await context.close();
  });
});
