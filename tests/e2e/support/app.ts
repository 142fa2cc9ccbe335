import type { Browser, Page } from 'playwright-core';
import { openPhone, type PhoneOptions } from '../../../kit/browser';
import { e2eEnvironment } from './environment';

/** Opens the app at a phone's size and waits for the first screen. */
export async function openApp(browser: Browser, options: PhoneOptions & { path?: string } = {}) {
  const phone = await openPhone(browser, options);
  await phone.page.goto(`${e2eEnvironment().appUrl}/${options.path ?? ''}`);
  await phone.page.waitForFunction(() => location.hash.length > 1);
  return phone;
}

/** The address fragment the app shows, e.g. "/access/login". */
export async function currentAddress(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, ''));
}
