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

  /** The drawn page with no script: as built, or with the whole style sheets applied as the app applies them. */
  async function drawnPicture(sheets: 'inline part' | 'whole sheets', field?: string): Promise<Buffer> {
    const { page, context } = await openPhone(browser, { javaScriptEnabled: false });
    if (sheets === 'whole sheets') {
      await page.route((url) => url.pathname === '/', async (route) => {
        const response = await route.fetch();
        const html = await response.text();
        const applied = [...html.matchAll(/<link rel="preload" as="style" crossorigin href="([^"]+)" data-app-styles>/g)]
          .map(([, href]) => `<link rel="stylesheet" crossorigin href="${href}">`)
          .join('');
        expect(applied).not.toBe('');
        await route.fulfill({ response, body: html.replace('</head>', `${applied}</head>`) });
      });
    }
    await page.goto(`${e2eEnvironment().appUrl}/`);
    if (field) await page.getByLabel(field, { exact: true }).tap();
    const picture = await page.screenshot({ animations: 'disabled' });
    await context.close();
    return picture;
  }

  it.each([
    ['at rest', undefined],
    ['with a field focused', 'User Id'],
  ])('looks with its inline styles as with the whole sheets, %s', async (_state, field) => {
    const [inline, whole] = [await drawnPicture('inline part', field), await drawnPicture('whole sheets', field)];
    expect(inline.equals(whole)).toBe(true);
  });
});
