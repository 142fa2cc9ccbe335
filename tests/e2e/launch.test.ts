/*
 * Checks which screen the app opens at for different addresses and what the browser's back button
 * does at the first screen. Each case runs in a context of its own, so no history or stored data
 * carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../kit/browser';
import { currentAddress, openApp } from './support/app';
import { e2eEnvironment } from './support/environment';

describe('launch', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // No hash, an unknown address, a screen for signed-in members and a later registration step:
  // none may be entered directly.
  it.each(['', '#/nowhere', '#/app/home', '#/access/registration-step2'])(
    'opens at the login screen from the address "%s"',
    async (path) => {
      const { page, context, errors } = await openApp(browser, { path });
      await page.waitForFunction(() => location.hash === '#/access/login');
      expect(await currentAddress(page)).toBe('/access/login');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('treats the browser back button as the back key: back in the app, and nowhere past its first screen', async () => {
    const { page, context, errors } = await openApp(browser);
    // Puts one screen on top of the login, so the first back has somewhere to return to and the
    // second has not.
    await page.getByText('Sign up', { exact: true }).click();
    await page.waitForFunction(() => location.hash === '#/access/registration-step1');
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/access/login');
    await page.goBack();
    // The app answers the back at its first screen by putting its catch entry back.
    await page.waitForFunction(() => (history.state as { tvn?: string } | null)?.tvn === 'guard');
    expect(await currentAddress(page)).toBe('/access/login');
    // The second back must not have left the app, so the page's address still contains the app's
    // own.
    expect(page.url()).toContain(e2eEnvironment().appUrl);
    expect(errors).toEqual([]);
    await context.close();
  });
});
