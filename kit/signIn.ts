import type { Page } from 'playwright-core';

/** A demo member who is enrolled. */
export const DEMO = { client: 'DEMO', userId: 'alex.morgan', password: 'Demo-pass-1' } as const;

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
