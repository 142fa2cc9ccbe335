/*
 * Walks the section, submenu and story screens in a real browser and compares what they draw with
 * the server's seed data. One signed-in page is opened before the tests, and the first two run on
 * it in order: the first ends on the submenu screen, where the second begins. Errors and dialogs
 * gather in shared arrays over both, so something caught in the first can still fail the second.
 * The third test opens a context of its own, because it watches what is fetched from sign-in
 * onwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SECTIONS, STORIES, SUBMENUS } from '../../server/seed';
import { launchBrowser } from '../../kit/browser';
import { currentAddress, openApp } from './support/app';
import { signIn } from '../../kit/signIn';
import { activeSlide, swipePager } from '../../kit/pager';
import { overlayGone, reach } from '../../kit/waits';

/**
 * Raises the first letter of the text and each letter after whitespace, and leaves the rest alone:
 * "stress less" becomes "Stress Less". `\p{L}` with the `u` flag covers letters beyond ASCII; a
 * word that starts with a digit stays as it is.
 */
const capitalized = (text: string) => text.replace(/(^|\s)(\p{L})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());
/**
 * Labels expected on a submenu's tiles, in seed order. Items with an action outside these four are
 * dropped, so the comparison fails if the screen draws one of them.
 */
const shownTiles = (key: string) =>
  SUBMENUS[key].filter((item) => ['phone', 'email', 'link', 'story'].includes(item.action)).map((item) => capitalized(item.text));

describe('content tree in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const dialogs: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    // The outer parentheses are needed: a statement starting with `{` would be read as a block,
    // not as an assignment to the variables above.
    ({ page, context, errors } = await openApp(browser));
    // Pages opened from the app are answered here, so that no test depends on the outside world.
    await context.route('https://www.example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside page</p>' }),
    );
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself, so the handler
    // has to dismiss each one or the page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signIn(page);
  });
  afterAll(async () => {
    // When the setup fails early these are still undefined; `?.` keeps the cleanup from adding a
    // second error.
    await context?.close();
    await browser?.close();
  });

  it('walks section, submenu and story, swipes to the last slide, opens a link button and comes back', async () => {
    await page.locator('[data-test="section-livewell"]').click();
    await reach(page, '/app/livewell');
    const categories = page.locator('.vst-menu-item');
    // `allTextContents` does not wait and would return an empty list for a screen that is not
    // drawn yet.
    await categories.first().waitFor();
    expect(await categories.allTextContents()).toEqual(SECTIONS.livewell.map((item) => item.text));
    expect(await page.locator('[data-test="nav-title"]').textContent()).toBe('LiveWell');
    const colours = await categories.evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor));
    // Each custom property is painted on a probe and read back, so both sides are computed colours
    // in the same notation. The order of the names is the expected order of the buttons, one
    // colour for each.
    const expected = await page.evaluate(() =>
      ['--tvn-blue', '--tvn-orange', '--tvn-dark-blue', '--tvn-grey'].map((name) => {
        const probe = document.createElement('div');
        probe.style.backgroundColor = `var(${name})`;
        // The probe has to be in the document, since a detached element has no computed colour to
        // read.
        document.body.append(probe);
        const colour = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return colour;
      }),
    );
    expect(colours).toEqual(expected);

    await page.getByRole('button', { name: 'Health Programs' }).click();
    await reach(page, '/app/submenu');
    const tiles = page.locator('.vst-tile');
    await tiles.first().waitFor();
    expect(await tiles.allTextContents()).toEqual(shownTiles('lw-programs'));
    const boxes = await tiles.evaluateAll((all) => all.slice(0, 3).map((t) => t.getBoundingClientRect().toJSON()));
    expect(boxes.map((b) => Math.round(b.height))).toEqual([150, 150, 150]);
    // Two tiles to a row: the first two share a top and the third lies lower. Half of 390 is 195,
    // so a width between 193 and 197 passes.
    expect(boxes[0].top).toBe(boxes[1].top);
    expect(boxes[2].top).toBeGreaterThan(boxes[0].top);
    expect(Math.abs(boxes[0].width - 390 / 2)).toBeLessThan(2);

    const story = STORIES.find((s) => s.key === 'st-stress')!;
    await page.getByRole('button', { name: 'Stress Less' }).click();
    // The address carries the number of slides, not the story's key: four slides give
    // `/app/story4`. It cannot tell two stories of equal length apart, so the heading is awaited
    // as well.
    await reach(page, `/app/story${story.slides.length}`);
    await page.getByRole('heading', { name: story.slides[0].headline }).waitFor();
    expect(await page.locator('[data-test="nav-title"]').textContent()).toBe('Health Programs');
    expect(await page.locator('swiper-slide').count()).toBe(story.slides.length);
    await overlayGone(page);

    // The pager starts at index 0 and swipe number i must land on index i; with four slides, three
    // swipes end at index 3.
    for (let i = 1; i < story.slides.length; i += 1) {
      await swipePager(page, 'left');
      expect(await activeSlide(page)).toBe(i);
    }
    // The last slide does not wrap around to the first.
    await swipePager(page, 'left');
    expect(await activeSlide(page)).toBe(story.slides.length - 1);
    const dots = await page.evaluate(() => {
      // Swiper draws its bullets inside the container's shadow root, where a query from the
      // document would not find them.
      const root = document.querySelector('swiper-container')!.shadowRoot!;
      const bullets = [...root.querySelectorAll('.swiper-pagination-bullet')];
      return {
        count: bullets.length,
        active: bullets.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active')),
        top: bullets[0]?.getBoundingClientRect().top,
      };
    });
    // Comes before the check of `top`: without bullets the count is 0, the active index -1 and
    // `top` undefined, so the failure is reported here.
    expect(dots).toMatchObject({ count: story.slides.length, active: story.slides.length - 1 });
    expect(dots.top).toBeLessThan(120);

    // The buttons stand at the bottom of the slide, below the part that scrolls.
    const layout = await page.evaluate(() => {
      const slide = document.querySelector('swiper-slide.swiper-slide-active')!;
      const buttons = slide.querySelector('.story-buttons')!.getBoundingClientRect();
      const scroll = slide.querySelector('.story-slide-scroll')!;
      return {
        gap: slide.getBoundingClientRect().bottom - buttons.bottom,
        scrollBottom: scroll.getBoundingClientRect().bottom - buttons.top,
        overflow: getComputedStyle(scroll).overflowY,
      };
    });
    // `scrollBottom` is the scroller's bottom minus the buttons' top: 600 against 610 gives -10,
    // and a value above zero would mean they overlap.
    expect(layout.gap).toBeLessThan(30);
    expect(layout.scrollBottom).toBeLessThanOrEqual(0);
    expect(layout.overflow).toBe('auto');

    // `button2` holds the label at index 1 and the address at index 2, so the seed story's last
    // slide must have one.
    const last = story.slides.at(-1)!;
    const linkButton = page.getByRole('button', { name: capitalized(last.button2![1]) });
    await linkButton.waitFor();
    // The wait is set up before the click and awaited after it; otherwise the new page could open
    // unnoticed.
    const opened = context.waitForEvent('page');
    await linkButton.click();
    const browserWindow = await opened;
    await browserWindow.waitForLoadState();
    expect(browserWindow.url()).toBe(last.button2![2]);
    await browserWindow.close();
    expect(await currentAddress(page)).toBe(`/app/story${story.slides.length}`);

    await page.locator('[data-test="nav-back"]').click();
    await reach(page, '/app/submenu');
    // A locator is looked up again at each use, so `tiles` finds the newly drawn ones.
    await tiles.first().waitFor();
    expect(await tiles.allTextContents()).toEqual(shownTiles('lw-programs'));
    expect(await page.locator('[data-test="nav-title"]').textContent()).toBe('Health Programs');
    expect(errors).toEqual([]);
  });

  it('renders the hostile story without running it, and opens a link in its message in a new window', async () => {
    // Relies on the screen the previous test left; straight after sign-in this wait would not be
    // met.
    await reach(page, '/app/submenu');
    await page.getByRole('button', { name: 'Safety Check' }).click();
    await reach(page, '/app/story3');
    await page.getByRole('heading', { name: 'Scripts stay silent' }).waitFor();
    await overlayGone(page);
    await swipePager(page, 'left');
    await swipePager(page, 'left');
    expect(await activeSlide(page)).toBe(2);
    // In serialised markup, escaped text reads `&lt;script` and passes, while a real element reads
    // `<script` and fails. The words `onerror`, `onclick` and `javascript:` fail even as plain
    // text.
    const markup = await page.locator('.story-message').evaluateAll((all) => all.map((m) => m.innerHTML).join(''));
    expect(markup).not.toMatch(/<script|<iframe|onerror|onclick|javascript:/i);

    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'A normal link' }).click();
    const browserWindow = await opened;
    await browserWindow.waitForLoadState();
    expect(browserWindow.url()).toBe('https://www.example.org/safety');
    await browserWindow.close();
    expect(await currentAddress(page)).toBe('/app/story3');
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('loads the story screen and its pager while the home screen is idle, before any story is opened', async () => {
    const fresh = await openApp(browser);
    try {
      const fetched: string[] = [];
      // Both listeners are attached before the sign-in, since responses that arrive earlier are
      // not reported to them.
      fresh.page.on('response', (response) => fetched.push(new URL(response.url()).pathname));
      const pager = fresh.page.waitForResponse((response) => /\/assets\/storyPager-[^/]+\.js$/.test(new URL(response.url()).pathname));
      await signIn(fresh.page);
      expect((await pager).ok()).toBe(true);
      // Nothing is awaited for this one: the screen's own chunk must have been recorded by the
      // time the pager's response is in.
      expect(fetched.some((path) => /\/assets\/StoryView-[^/]+\.js$/.test(path))).toBe(true);
      expect(await currentAddress(fresh.page)).toBe('/app/home');
      expect(fresh.errors).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  });
});
