import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { currentAddress, openApp } from './support/app';

describe('launch', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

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
});
