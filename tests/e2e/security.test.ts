/*
 * Checks in the browser that the app obeys its Content Security Policy and that markup in stories
 * cannot run code. The first test walks the tours and then a story from the demo data; the second
 * replaces the story responses with the slides below and inspects what was rendered. Violations
 * are gathered twice, by the probe in the page and from the console, and both records have to
 * agree with what is expected. Listeners and routes are set up before the steps they observe,
 * since they see nothing that happened earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { signIn } from '../../kit/signIn';
import { launchBrowser } from '../../kit/browser';
import { e2eEnvironment, LONDON, operatorTourEnvironment } from './support/environment';
import { openProbedApp, probe } from './support/probe';
import { accessTour, signedInTour } from '../../kit/tour';
import { overlayGone, pageCaughtUp, reach } from '../../kit/waits';

/** Console lines in which the browser reports a Content Security Policy violation. */
function cspConsoleLines(page: Page): string[] {
  // The array is handed back at once and keeps filling while the page lives, so read it only after
  // the steps of interest. Messages logged before the call are not in it.
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) lines.push(message.text());
  });
  return lines;
}

/**
 * Reaches a story the way a member does: menu, section, submenu, tile. The section name doubles as
 * the address, so "LiveWell" must lead to /app/livewell. Between the steps it waits for overlays
 * to go, since one still on screen could take the next click.
 */
async function openStoryTile(page: Page, section: string, submenu: string, tile: string): Promise<void> {
  // An action sheet or alert left open by earlier steps would cover the menu button, so whatever
  // is open is dismissed first.
  await page.evaluate(async () => {
    for (const overlay of document.querySelectorAll('ion-action-sheet, ion-alert')) {
      await (overlay as unknown as { dismiss(): Promise<boolean> }).dismiss();
    }
  });
  await page.locator('[data-test="nav-menu"]').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: section, exact: true }).click();
  await reach(page, `/app/${section.toLowerCase()}`);
  await overlayGone(page);
  await page.locator('.vst-menu-item').filter({ hasText: submenu }).click();
  await reach(page, '/app/submenu');
  await overlayGone(page);
  await page.locator('.vst-tile').filter({ hasText: tile }).click();
  // Only the start of the address is compared, because a number follows it, as in /app/story10.
  await page.waitForFunction(() => location.hash.startsWith('#/app/story'));
  await overlayGone(page);
}

/** Slides that try every way markup could run code or leave the page. */
const HOSTILE_SLIDES = [
  `<script>window.__ran = 'script'</script><p>One</p>`,
  `<img src=x onerror="window.__ran = 'onerror'"><p onclick="window.__ran = 'onclick'">Two</p><svg onload="window.__ran = 'svg onload'"></svg>`,
  `<a href="javascript:window.__ran = 'link'">Three</a> <a href=" JaVaScRiPt:window.__ran = 'link2'">again</a>`,
  `<iframe src="javascript:window.__ran = 'iframe'"></iframe><iframe srcdoc="<script>parent.__ran = 'srcdoc'</script>"></iframe><p>Four</p>`,
  `<svg><script>window.__ran = 'svg script'</script><a xlink:href="javascript:window.__ran = 'xlink'"><text x="0" y="15">Five</text></a><animate attributeName="href" to="javascript:window.__ran = 'animate'"/></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__ran = 'mutation'">`,
  `<form action="javascript:window.__ran = 'form'"><button>Go</button></form><object data="data:text/html,<script>parent.__ran = 'object'</script>"></object><embed src="data:text/html,x"><p>Seven</p>`,
  `<img src="https://evil.example/pixel.png" alt="outside picture"><meta http-equiv="refresh" content="0;url=javascript:window.__ran = 'meta'"><base href="https://evil.example/"><p>Eight</p>`,
  `<details open ontoggle="window.__ran = 'toggle'"><summary>Nine</summary></details><input autofocus onfocus="window.__ran = 'focus'">`,
  `<noscript><p title="</noscript><img src=x onerror=window.__ran='noscript'>"></noscript><p>Ten</p>`,
];

describe('security in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('walks every screen, the demo story with hostile markup included, without one Content Security Policy violation', async () => {
    const { page, context, errors } = await openProbedApp(browser, { geolocation: LONDON });
    const consoleLines = cspConsoleLines(page);
    const env = operatorTourEnvironment();
    const visited: string[] = [];
    // A stop that cannot be reached throws and ends the test, so the names collected here are
    // those of screens that really opened.
    for (const stop of [...accessTour(env), ...signedInTour(env)]) {
      await stop.reach(page, context);
      visited.push(stop.name);
    }
    await openStoryTile(page, 'LiveWell', 'Health Programs', 'Safety Check');
    await page.getByRole('heading', { name: 'Scripts stay silent' }).waitFor();
    visited.push('hostile story');

    // The extra one is the story opened by hand after both tours.
    expect(visited).toHaveLength(accessTour(env).length + signedInTour(env).length + 1);
    expect((await probe(page)).violations).toEqual([]);
    expect(consoleLines).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('renders hostile rich text with nothing left that runs, and nothing runs', async () => {
    const { page, context, errors } = await openProbedApp(browser);
    const consoleLines = cspConsoleLines(page);
    const dialogs: string[] = [];
    // Once a dialog listener is registered it must answer the dialog, or the page would stay
    // blocked; the message is kept so that the test can fail on it later.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const outside: string[] = [];
    // Answers requests to the outside host locally and records them, so a leak shows up in the
    // list without touching the network.
    await context.route('https://evil.example/**', (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    const { tenantUrl } = e2eEnvironment();
    // The story the app is given: one slide per attempt.
    await context.route(`${tenantUrl}/content_response_story_count?**`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, payload: { story_count: HOSTILE_SLIDES.length } }) }),
    );
    // Each slide becomes one story page whose headline carries its number, "Attempt 1" to "Attempt
    // 10", which lets the test wait for the last one.
    await context.route(`${tenantUrl}/content_response_story?**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 200,
          payload: HOSTILE_SLIDES.map((message, i) => ({ headline: `Attempt ${i + 1}`, message, icon: 'shield', button1_type: 'none' })),
        }),
      }),
    );
    await signIn(page);
    await overlayGone(page);
    await openStoryTile(page, 'LiveWell', 'Health Programs', 'Better Sleep');
    // The address ends in the number of slides, here /app/story10, so the app has taken the count
    // from the stubbed answer.
    await reach(page, `/app/story${HOSTILE_SLIDES.length}`);
    // Attached is enough: the last slide need not be the one on screen.
    await page.getByRole('heading', { name: `Attempt ${HOSTILE_SLIDES.length}` }).waitFor({ state: 'attached' });

    // Inspects the live elements instead of the markup string, so it sees what the browser's
    // parser made of nested or broken input such as the math and noscript slides.
    const rendered = await page.locator('.story-message').evaluateAll((messages) =>
      messages.map((message) => ({
        tags: [...message.querySelectorAll('*')].map((element) => element.localName),
        attributes: [...message.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((a) => `${a.name}=${a.value}`)),
        text: message.textContent ?? '',
      })),
    );
    expect(rendered).toHaveLength(HOSTILE_SLIDES.length);
    const tags = new Set(rendered.flatMap((slide) => slide.tags));
    for (const forbidden of ['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'style', 'animate']) expect(tags).not.toContain(forbidden);
    // Attributes were joined as name=value. The anchored parts match names, so "onclick=…" is
    // caught by ^on, while "javascript:" may stand anywhere and in any case, which catches "href=
    // JaVaScRiPt:…" with its leading space.
    expect(rendered.flatMap((slide) => slide.attributes).filter((a) => /^on|javascript:|^srcdoc|^xlink:href|^action/i.test(a))).toEqual([]);
    // The text stays (SVG goes as a whole: only HTML is rendered).
    for (const word of ['One', 'Two', 'Three', 'Four', 'Seven', 'Eight', 'Nine', 'Ten']) {
      expect(rendered.some((slide) => slide.text.includes(word)), word).toBe(true);
    }

    // Tap what is left: the links and the paragraph that had a handler.
    for (const text of ['Three', 'again', 'Two']) await page.locator('.story-message').getByText(text, { exact: true }).dispatchEvent('click');
    // The clicks above were dispatched straight to the elements, which works for slides that are
    // not on screen; their effects must have settled before the global is read.
    await pageCaughtUp(page);
    // The slides write different names to this one global, so a failure shows which attempt ran.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // A second page would mean that a link or form had opened a window.
    expect(context.pages()).toHaveLength(1);
    // The one report: the outside picture, which the policy keeps from loading.
    expect((await probe(page)).violations).toEqual([expect.stringMatching(/^img-src blocked https:\/\/evil\.example\/pixel\.png/)]);
    // The blocked picture may be logged on the console as well; a line about anything else still
    // fails the test.
    expect(consoleLines.filter((line) => !line.includes('https://evil.example/pixel.png'))).toEqual([]);
    // Stays empty even though a slide points at a picture there, because the policy stops the load
    // before a request is made.
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
