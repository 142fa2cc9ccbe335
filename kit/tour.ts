import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, signIn } from './signIn';
import { pagerSettled } from './pager';
import { overlayEvent, overlayGone, overlaysClosed, reach } from './waits';

// The waits began here; tests that import them from the tour keep working.
export { overlayGone, reach };

/**
 * A walk through every screen of the app, one stop after another, as a member would take it.
 * The screenshots script draws each stop; the accessibility test checks each one.
 */
export interface TourStop {
  /** File name of the picture, and the name a report gives. */
  name: string;
  /** What the picture shows. */
  caption: string;
  /**
   * The state of the screen the stop ends on; a stop that shows an overlay over the screen
   * before names none. (A name, not the app's type: the scripts that walk the tour are type-checked apart.)
   */
  screen?: string;
  /** Moves on from the previous stop and waits until this screen has settled. */
  reach(page: Page, context: BrowserContext): Promise<void>;
}

export interface TourEnvironment {
  appUrl: string;
  /** The newest one-time code of the outbox sent to this address. */
  newestCode(to: string, purpose: 'enrol' | 'reset'): Promise<string>;
}

/** A member of the demo roster that the tour takes through the enrolment, but not to its end. */
export const TOUR_NEWCOMER = { client: 'DEMO', userId: 'new.member', email: 'new.member@demo.example' } as const;

async function openSheet(page: Page): Promise<void> {
  const shown = overlayEvent(page, 'ionActionSheetDidPresent');
  await page.locator('[data-test="nav-menu"]').click();
  await shown;
}

async function closeOverlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const overlay of Array.from(document.querySelectorAll('ion-action-sheet, ion-alert'))) {
      await (overlay as unknown as { dismiss(): Promise<boolean> }).dismiss();
    }
  });
  await overlaysClosed(page);
}

/** A shell screen through the sheet, as a member moves about. */
async function fromSheet(page: Page, entry: string, address: string): Promise<void> {
  await closeOverlays(page);
  await openSheet(page);
  await page.locator('ion-action-sheet').getByRole('button', { name: entry, exact: true }).click();
  await reach(page, address);
  await overlayGone(page);
}

/** The screens before sign-in: the login with its weather panel, the password reset, the enrolment. */
export function accessTour(env: TourEnvironment): TourStop[] {
  return [
    {
      name: 'login',
      screen: 'access.login',
      caption: 'Login, with the weather of the position',
      async reach(page) {
        await page.goto(`${env.appUrl}/`);
        await reach(page, '/access/login');
        await page.waitForFunction(
          () => {
            const panel = document.querySelector('[data-test="weather-panel"]');
            return panel !== null && getComputedStyle(panel).visibility === 'visible';
          },
          undefined,
          { timeout: 15_000 },
        );
        await page.locator('[data-test="weather-panel"] img').evaluate((img: HTMLImageElement) => img.decode());
      },
    },
    {
      name: 'change-password',
      screen: 'access.change-password',
      caption: 'Change password, after "Forgot password?"',
      async reach(page) {
        await page.getByPlaceholder('Organizational Code').fill(DEMO.client);
        await page.getByPlaceholder('User Id').fill(DEMO.userId);
        await page.getByText('Forgot password?').click();
        await reach(page, '/access/change-password');
      },
    },
    {
      name: 'registration-1',
      screen: 'access.registration-step1',
      caption: 'Registration, step 1: the Organizational Code',
      async reach(page) {
        // A new start: the reset screen has no way back.
        await page.goto(`${env.appUrl}/`);
        await reach(page, '/access/login');
        await page.getByText('Sign up', { exact: true }).click();
        await reach(page, '/access/registration-step1');
        await page.getByPlaceholder('Organizational Code').pressSequentially(TOUR_NEWCOMER.client.toLowerCase());
        await page.waitForFunction(
          () => (document.querySelector('ion-input input') as HTMLInputElement | null)?.value === 'DEMO',
        );
      },
    },
    {
      name: 'registration-2',
      screen: 'access.registration-step2',
      caption: 'Registration, step 2: who the member is and how to reach them',
      async reach(page) {
        await page.getByRole('button', { name: 'Validate' }).click();
        await reach(page, '/access/registration-step2');
        await page.getByLabel('User ID:').pressSequentially(TOUR_NEWCOMER.userId);
        await page.locator('ion-select').click();
        await page.locator('ion-action-sheet button', { hasText: 'Email' }).click();
        await overlaysClosed(page, 'ion-action-sheet');
        await page.getByPlaceholder('Email', { exact: true }).fill(TOUR_NEWCOMER.email);
        await page.waitForFunction(() => document.querySelector('ion-button.access-submit')?.hasAttribute('disabled') === false);
      },
    },
    {
      name: 'registration-3',
      screen: 'access.registration-step3',
      caption: 'Registration, step 3: the mailed Authentication Code',
      async reach(page) {
        // The field-help toasts sit over the button; a member waits them out, the tour taps through.
        await page.getByRole('button', { name: 'Authenticate' }).dispatchEvent('click');
        await reach(page, '/access/registration-step3');
        await page.getByText('An email containing your Authentication Code has been sent to you.').waitFor();
      },
    },
    {
      name: 'registration-4',
      screen: 'access.registration-step4',
      caption: 'Registration, step 4: name and password',
      async reach(page) {
        await page.getByPlaceholder('Authentication Code').fill(await env.newestCode(TOUR_NEWCOMER.email, 'enrol'));
        await page.getByRole('button', { name: 'Submit' }).click();
        await reach(page, '/access/registration-step4');
      },
    },
  ];
}

/** The signed-in screens, their menus and the About dialog. */
export function signedInTour(env: TourEnvironment): TourStop[] {
  return [
    {
      name: 'home',
      screen: 'app.home',
      caption: 'Home',
      async reach(page) {
        await page.goto(`${env.appUrl}/`);
        await signIn(page);
        await reach(page, '/app/home');
        await overlayGone(page);
        await page.locator('[data-test="greeting"]').filter({ hasText: /\S/ }).waitFor();
        await page.locator('.section-button__title').filter({ hasText: /\S/ }).first().waitFor();
        await page.locator('.home__glance-entry').first().waitFor();
        await page.locator('.client-logo__image').waitFor();
        await page.locator('[data-test="nav-badge"]').waitFor({ timeout: 5000 });
      },
    },
    {
      name: 'side-menu',
      caption: 'The side menu, dragged open from the left edge',
      async reach(page, context) {
        const touch = await context.newCDPSession(page);
        const opened = overlayEvent(page, 'ionDidOpen');
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 500, id: 1 }] });
        for (let x = 30; x <= 320; x += 29) {
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 500, id: 1 }] });
        }
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await opened;
        await touch.detach();
      },
    },
    {
      name: 'action-sheet',
      caption: 'The menu of the bar (action sheet)',
      async reach(page) {
        await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
        await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
        await openSheet(page);
      },
    },
    {
      name: 'livewell',
      screen: 'app.livewell',
      caption: 'LiveWell, a section of categories',
      async reach(page) {
        await fromSheet(page, 'LiveWell', '/app/livewell');
        await page.locator('.vst-menu-item').first().waitFor();
      },
    },
    {
      name: 'submenu',
      screen: 'app.submenu',
      caption: 'A submenu of tiles',
      async reach(page) {
        await page.locator('.vst-menu-item').filter({ hasText: 'Health Programs' }).click();
        await reach(page, '/app/submenu');
        await overlayGone(page);
        await page.locator('.vst-tile').first().waitFor();
      },
    },
    {
      name: 'story',
      screen: 'app.story4',
      caption: 'A story, at its last slide with the buttons',
      async reach(page) {
        await page.locator('.vst-tile').filter({ hasText: 'Stress Less' }).click();
        await page.waitForFunction(() => location.hash.startsWith('#/app/story'));
        await reach(page, await page.evaluate(() => location.hash.slice(1)));
        await overlayGone(page);
        await page.locator('.story-headline').first().waitFor();
        // On to the last slide with the arrow keys: it carries the story's buttons.
        const { slides } = await pagerSettled(page);
        for (let slide = 1; slide < slides; slide += 1) {
          await page.keyboard.press('ArrowRight');
          await pagerSettled(page, slide);
        }
        await page.locator('.vst-story-button').last().waitFor();
      },
    },
    {
      name: 'rewards',
      screen: 'app.rewards',
      caption: 'Rewards, the other section',
      async reach(page) {
        await fromSheet(page, 'Rewards', '/app/rewards');
        await page.locator('.vst-menu-item').first().waitFor();
      },
    },
    {
      name: 'news',
      screen: 'app.news',
      caption: 'News',
      async reach(page) {
        await fromSheet(page, 'News', '/app/news');
        await page.locator('.news-card').first().waitFor();
      },
    },
    {
      name: 'messages',
      screen: 'app.messages',
      caption: 'Messages',
      async reach(page) {
        await fromSheet(page, 'Messages', '/app/messages');
        await page.locator('.vst-message').first().waitFor();
      },
    },
    {
      name: 'messages-offline',
      screen: 'app.messages',
      caption: 'The inbox offline: the banner, and the listing saved when it was last shown',
      async reach(page, context) {
        await fromSheet(page, 'Account Settings', '/app/account');
        await context.setOffline(true);
        await page.locator('[data-test="offline-banner"]').waitFor();
        await fromSheet(page, 'Messages', '/app/messages');
        await page.locator('[data-test="saved-listing"]').waitFor();
        // The entry's own toast comes and goes first.
        const toast = page.locator('ion-toast');
        await toast.waitFor();
        await toast.waitFor({ state: 'detached' });
      },
    },
    {
      name: 'account',
      screen: 'app.account',
      caption: 'Account settings',
      async reach(page, context) {
        await context.setOffline(false);
        await fromSheet(page, 'Account Settings', '/app/account');
        await page.waitForFunction(
          () => ((document.querySelector('ion-input') as unknown as { value?: string } | null)?.value ?? '') !== '',
        );
      },
    },
    {
      name: 'about',
      caption: 'The About dialog',
      async reach(page) {
        await closeOverlays(page);
        await openSheet(page);
        const shown = overlayEvent(page, 'ionAlertDidPresent');
        await page.locator('ion-action-sheet').getByRole('button', { name: 'About App', exact: true }).click();
        await shown;
      },
    },
  ];
}
