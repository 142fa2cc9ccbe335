import type { Browser, Page } from 'playwright-core';
import { openPhone, type PhoneOptions } from './browser';
import { e2eEnvironment } from './environment';

export const DEMO = { client: 'DEMO', userId: 'alex.morgan', password: 'Demo-pass-1' } as const;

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

export interface Credentials {
  client: string;
  userId: string;
  password: string;
}

/** Signs in from the login screen and waits for the home screen. */
export async function signIn(page: Page, credentials: Credentials = DEMO): Promise<void> {
  await page.waitForFunction(() => location.hash === '#/access/login');
  await page.getByPlaceholder('Organizational Code').fill(credentials.client);
  await page.getByPlaceholder('User Id').fill(credentials.userId);
  await page.getByPlaceholder('Password').fill(credentials.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForFunction(() => location.hash === '#/app/home');
}
