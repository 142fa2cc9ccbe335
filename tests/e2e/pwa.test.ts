/*
 * Checks the app as an installable web app: its manifest and icons, its start without a network,
 * and what its service worker keeps. Each test opens its own context, so the worker installs
 * afresh there. The tests that depend on the caches first wait for the worker to be activated,
 * because before that the caches may be incomplete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../kit/browser';
import { currentAddress, openApp } from './support/app';
import { signIn } from '../../kit/signIn';
import { e2eEnvironment } from './support/environment';

/**
 * The app's own wording; the check looks for it inside the status text.
 */
const NO_INTERNET = 'Connection Problem. Please verify your internet connection.';

/** Waits until the page's service worker has installed (precached) and taken over. */
async function workerActivated(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // The ready promise resolves as soon as there is an active worker, which may still be
    // activating. That is why its state is looked at as well.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      // Nothing is awaited between the look at the state and the listener, so the change cannot
      // slip through in between.
      await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
    }
    return worker.scriptURL;
  });
}

describe('installable web app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('links a manifest with the name, the theme colour and installable icons that exist', async () => {
    const { page, context, errors } = await openApp(browser);
    const { appUrl } = e2eEnvironment();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // This request is sent by the test, not by the page, so a relative link has to be resolved
    // against the app's address first.
    const manifest = (await (await fetch(new URL(href!, appUrl))).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tolvane', short_name: 'Tolvane', theme_color: '#1f5fa8', display: 'standalone', start_url: '/' });
    // Size and purpose are joined, as in "512x512 maskable", so the two must belong to the same
    // icon. Further icons are allowed.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, appUrl));
      // The icon's path is on both sides only so that a failure names the icon concerned.
      expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect((await fetch(new URL(favicon!, appUrl))).status).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts again without a network at the login screen, which reports the missing connection', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.waitForFunction(() => location.hash === '#/access/login');
    // The worker must be active before the network goes, or the reload below would have nothing to
    // answer it.
    expect(await workerActivated(page)).toBe(`${e2eEnvironment().appUrl}/sw.js`);

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => location.hash === '#/access/login');
    expect(await currentAddress(page)).toBe('/access/login');
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await page.getByRole('status').filter({ hasText: NO_INTERNET }).first().waitFor();
    // A controller shows that the worker really stood behind the reloaded page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps only the app shell of its own origin in its caches, never a service answer', async () => {
    const { page, context } = await openApp(browser);
    await workerActivated(page);
    // Signed in and at home, the page has asked both services several times.
    await signIn(page);
    await page.locator('[data-test="greeting"]').filter({ hasText: /\S/ }).waitFor();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // The page's caches are walked through by name, so an entry is found whichever cache holds
      // it.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const { appUrl, tenantUrl, globalUrl } = e2eEnvironment();
    // Without this, empty caches would pass both filters below.
    expect(cached.length).toBeGreaterThan(0);
    // The closing slash matters: without it, an origin on port 80 would also match one on port
    // 8080.
    expect(cached.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);
    // The filter above would let a service through if its address lay below the app's own; this
    // one would not.
    expect(cached.filter((url) => url.startsWith(tenantUrl) || url.startsWith(globalUrl))).toEqual([]);
    expect(cached).toEqual(expect.arrayContaining([expect.stringContaining('/index.html'), expect.stringContaining('/fonts/tvn-icons.woff2')]));
    await context.close();
  });
});
