import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { currentAddress, openApp, signIn } from './support/app';
import { operator } from './support/environment';

// A roster member of the demo organisation that no other browser test enrols.
const MEMBER = { client: 'DEMO', userId: 'new.member2', email: 'new.member2@demo.example' };
const FIRST_PASSWORD = 'Enrolled-pass-1';
const NEW_PASSWORD = 'Changed-pass-2';

/** Waits for the address and for the screen transition to end (one screen in the slot). */
async function reach(page: Page, address: string): Promise<void> {
  await page.waitForFunction((hash) => location.hash === hash, `#${address}`);
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.nav-screen').length === 1 &&
      !document.querySelector('.nav-forward-enter-active, .nav-forward-leave-active, .nav-back-enter-active, .nav-back-leave-active'),
  );
}

async function newestCode(to: string, purpose: 'enrol' | 'reset'): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(async () => {
      found = (await operator.codes()).find((entry) => entry.to === to && entry.purpose === purpose)?.code;
      return found;
    })
    .toBeDefined();
  return found!;
}

const title = (page: Page) => page.locator('ion-title').innerText();

describe('registration and password reset in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('enrols a demo member with the mailed code, signs in, resets the password and signs in with the new one', async () => {
    const t0 = Date.now(); const lap = (n: string) => console.log('LAP', n, Date.now() - t0);
    const first = await openApp(browser);
    const { page } = first;
    await reach(page, '/access/login');
    lap(48);
    await page.getByText('Sign up', { exact: true }).click();
    lap(50);
    await reach(page, '/access/registration-step1');
    lap(52);
    expect(await title(page)).toBe('Registration (1 of 4)');
    const back = page.getByRole('button', { name: 'Back' });
    expect(await page.locator('ion-header ion-button .icon-tvn-mobile-webfont_back').count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Need Help?' }).isVisible()).toBe(true);
    lap(57);

    const code = page.getByPlaceholder('Organizational Code');
    await code.pressSequentially('demo');
    lap(61);
    await expect.poll(() => code.inputValue()).toBe('DEMO');
    lap(63);
    await page.getByRole('button', { name: 'Validate' }).click();
    lap(65);
    await reach(page, '/access/registration-step2');
    lap(67);
    expect(await title(page)).toBe('Registration (Step 2 of 4)');

    // Back keeps step 1 as it was typed.
    await back.click();
    lap(72);
    await reach(page, '/access/registration-step1');
    lap(74);
    expect(await code.inputValue()).toBe('DEMO');
    await page.getByRole('button', { name: 'Validate' }).click();
    lap(77);
    await reach(page, '/access/registration-step2');
    lap(79);

    const authenticate = page.getByRole('button', { name: 'Authenticate' });
    await page.getByLabel('User ID:').pressSequentially(MEMBER.userId);
    lap(83);
    expect(await authenticate.isDisabled()).toBe(true);
    await page.locator('ion-select').click();
    lap(86);
    await page.locator('ion-action-sheet button', { hasText: 'Email' }).click();
    lap(88);
    await page.getByPlaceholder('Email', { exact: true }).fill(MEMBER.email);
    lap(90);
    await expect.poll(() => authenticate.isDisabled()).toBe(false);
    lap(92);
    // Method "none": no MFA field.
    expect(await page.getByText('Authenticate Using:').count()).toBe(0);
    await authenticate.click();
    lap(96);

    await reach(page, '/access/registration-step3');
    lap(99);
    expect(await title(page)).toBe('Registration (3 of 4)');
    await expect
      .poll(() => page.getByText('An email containing your Authentication Code has been sent to you.').isVisible())
      .toBe(true);
    await page.getByPlaceholder('Authentication Code').fill(await newestCode(MEMBER.email, 'enrol'));
    lap(105);
    await page.getByRole('button', { name: 'Submit' }).click();
    lap(107);

    await reach(page, '/access/registration-step4');
    lap(110);
    expect(await title(page)).toBe('Registration (4 of 4)');
    await page.getByPlaceholder('First Name').fill('Robin');
    lap(113);
    await page.getByPlaceholder('Last Name').fill('Park');
    lap(115);
    await page.getByPlaceholder('Password', { exact: true }).fill(FIRST_PASSWORD);
    lap(117);
    await page.getByPlaceholder('Confirm Password').fill(FIRST_PASSWORD);
    lap(119);
    await page.getByRole('button', { name: 'Complete Registration' }).click();
    lap(121);

    await reach(page, '/access/login');
    lap(124);
    expect(await page.getByPlaceholder('User Id').inputValue()).toBe('');
    await signIn(page, { client: MEMBER.client, userId: MEMBER.userId, password: FIRST_PASSWORD });
    lap(127);
    expect(await currentAddress(page)).toBe('/app/home');
    expect(first.errors).toEqual([]);
    await first.context.close();
    lap(131);

    // A new start: reset the password from the login screen.
    const second = await openApp(browser);
    const resetPage = second.page;
    await reach(resetPage, '/access/login');
    lap(137);
    await resetPage.getByPlaceholder('Organizational Code').fill(MEMBER.client);
    lap(139);
    await resetPage.getByPlaceholder('User Id').fill(MEMBER.userId);
    lap(141);
    await resetPage.getByText('Forgot password?').click();
    lap(143);
    await reach(resetPage, '/access/change-password');
    lap(145);
    expect(await title(resetPage)).toBe('Change Password');
    expect(await resetPage.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await resetPage.getByText('An email from no-reply@tolvane.example has been sent to you.').count()).toBe(1);

    const submit = resetPage.getByRole('button', { name: 'Submit' });
    expect(await submit.isDisabled()).toBe(true);
    await resetPage.getByPlaceholder('Authentication Code').fill(await newestCode(MEMBER.email, 'reset'));
    lap(153);
    await resetPage.getByPlaceholder('Password', { exact: true }).fill(NEW_PASSWORD);
    lap(155);
    await resetPage.getByPlaceholder('Confirm Password').fill(NEW_PASSWORD);
    lap(157);
    await submit.click();
    lap(159);

    await reach(resetPage, '/access/login');
    lap(162);
    await signIn(resetPage, { client: MEMBER.client, userId: MEMBER.userId, password: NEW_PASSWORD });
    lap(164);
    expect(await currentAddress(resetPage)).toBe('/app/home');
    expect(second.errors).toEqual([]);
    await second.context.close();
    lap(168);
  });
});
