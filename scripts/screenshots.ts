// `npm run screenshots`: builds the client against a reference service of its own (free ports,
// fresh demo data), walks every screen in Chromium at a phone's size and writes one PNG a
// screen to docs/screenshots/. Needs Debian's chromium (or CHROMIUM_PATH).
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../kit/browser';
import { FaultyProxy } from '../kit/faultyProxy';
import { startServedApp } from '../kit/servedApp';
import { Finger } from '../kit/touch';
import { accessTour, signedInTour, type TourEnvironment } from '../kit/tour';

/**
 * Resolved from the script's own directory, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const OUT_DIR = resolve(import.meta.dirname, '..', 'docs', 'screenshots');
// Where the weather panel forecasts for.
const POSITION = { latitude: 51.5072, longitude: -0.1276 };

/** Takes the toasts away, so that each picture shows its screen. */
async function quiet(page: Page): Promise<void> {
  // Counts the looks in a row that found no toast. A toast that turns up late sets it back to 0,
  // so the function returns only after four empty looks, each followed by 250 ms: about one second
  // of quiet at the least.
  let calm = 0;
  while (calm < 4) {
    const dismissed = await page.evaluate(async () => {
      const toasts = Array.from(document.querySelectorAll('ion-toast')) as unknown as { dismiss(): Promise<boolean> }[];
      await Promise.all(toasts.map((toast) => toast.dismiss()));
      return toasts.length;
    });
    calm = dismissed === 0 ? calm + 1 : 0;
    await page.waitForTimeout(250);
  }
}

/**
 * Writes into OUT_DIR without creating it, so main has to make the directory first.
 */
async function picture(page: Page, name: string, caption: string): Promise<void> {
  await writeFile(join(OUT_DIR, `${name}.png`), await page.screenshot({ scale: 'css', animations: 'disabled' }));
  console.log(`${name}: ${caption}`);
}

/** The news feed whose request the service cut off, and the same feed pulled and refreshing. */
async function recoveryStates(browser: Awaited<ReturnType<typeof launchBrowser>>, appUrl: string): Promise<void> {
  // This state needs broken requests, so it gets a proxy and a phone of its own. The error list
  // checked at the end of main belongs to the other phone.
  const proxy = await FaultyProxy.start();
  const { page, context } = await openPhone(browser, { geolocation: POSITION, proxy: proxy.address });
  try {
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(() => location.hash === '#/access/login');
    await page.getByPlaceholder('Organizational Code').fill('DEMO');
    await page.getByPlaceholder('User Id').fill('alex.morgan');
    await page.getByPlaceholder('Password').fill('Demo-pass-1');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForFunction(() => location.hash === '#/app/home');
    // Set after the login and before the tap, so that the feed's first request is the one that is
    // cut off.
    proxy.fail('/content_response_news', 'reset');
    await page.locator('[data-test="section-news"]').click();
    await page.locator('.news-feed [data-test="load-failed"]').waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await quiet(page);
    await picture(page, 'news-failed', 'the news feed after a failed request, with "Try again"');

    // The fault must be gone before the tap, or the retry would fail as well.
    proxy.heal();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('.news-card').first().waitFor();
    await page.waitForFunction(() => !document.body.hasAttribute('aria-busy') && !document.querySelector('ion-loading'));
    await quiet(page);
    // A request that hangs keeps the refresher in its refreshing state for as long as the picture
    // takes.
    proxy.fail('/content_response_news', 'hang');
    // The finger travels 200 pixels down (260 to 460) and stays on the glass until the pulling
    // picture is written, because lifting it starts the refresh.
    const finger = await Finger.down(page, { x: 195, y: 260 });
    await finger.moveTo({ x: 195, y: 460 }, 16);
    await page.locator('.news-feed ion-refresher.refresher-pulling').waitFor();
    await picture(page, 'news-pulling', 'the news feed pulled down by a finger');
    await finger.lift();
    await page.locator('.news-feed ion-refresher.refresher-refreshing').waitFor();
    await picture(page, 'news-refreshing', 'the news feed refreshing after the pull, its answer still to come');
    proxy.heal();
  } finally {
    // The context goes first, since its traffic runs through the proxy.
    await context.close();
    await proxy.close();
  }
}

async function main(): Promise<void> {
  const app = await startServedApp();
  const browser = await launchBrowser();
  try {
    const env: TourEnvironment = {
      appUrl: app.environment.appUrl,
      async newestCode(to, purpose) {
        // Polls because the code may be sent a moment after the page asks for it: 50 looks, 100 ms
        // apart, give up after about five seconds.
        for (let attempt = 0; attempt < 50; attempt += 1) {
          // The store lists its outbox newest first.
          const entry = app.service.outbox().find((sent) => sent.to === to && sent.purpose === purpose);
          if (entry) return entry.code;
          await new Promise((done) => setTimeout(done, 100));
        }
        throw new Error(`no ${purpose} code was sent to ${to}`);
      },
    };
    await mkdir(OUT_DIR, { recursive: true });
    const { page, context, errors } = await openPhone(browser, { geolocation: POSITION });
    // All stops use one page in turn, so each begins in the state the stop before it left behind;
    // changing the order changes what a stop finds.
    for (const stop of [...accessTour(env), ...signedInTour(env)]) {
      await stop.reach(page, context);
      await quiet(page);
      const file = join(OUT_DIR, `${stop.name}.png`);
      // CSS pixels: a picture the size of the phone's screen in points.
      await writeFile(file, await page.screenshot({ scale: 'css', animations: 'disabled' }));
      console.log(`${stop.name}: ${stop.caption}`);
    }
    await recoveryStates(browser, env.appUrl);
    // Checked last, so that the pictures are on disk to look at even when the run ends as a
    // failure.
    if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
    console.log(`Pictures in ${OUT_DIR}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
