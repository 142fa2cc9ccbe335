/*
 * Checks the home screen as the browser draws it: texts, colours and icons of the section buttons,
 * and a layout that holds still while content loads. Most tests share one signed-in page, and the
 * last one leaves the home screen, so tests that need that screen have to come before it. The test
 * that delays the service's answers opens its own context. Icons are judged by measuring what they
 * draw, since a class name on an element does not prove that the font has a glyph for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BROADCASTS, MAIN_MENU } from '../../server/seed';
import { launchBrowser } from '../../kit/browser';
import { currentAddress, openApp } from './support/app';
import { signIn } from '../../kit/signIn';

/**
 * Ties each button to its seed entry by position, so the order of `MAIN_MENU` matters. The colour
 * test relies on the same order when it names blue, orange and dark blue.
 */
const SECTIONS = [
  { test: 'section-news', item: MAIN_MENU[0], address: '/app/news' },
  { test: 'section-livewell', item: MAIN_MENU[1], address: '/app/livewell' },
  { test: 'section-rewards', item: MAIN_MENU[2], address: '/app/rewards' },
];

/**
 * Width and ink are measured separately because a blank glyph can take up room without marking a
 * single pixel.
 */
interface GlyphProbe {
  /** Width of the icon class drawn alone at 100 px: one em when the font draws a glyph. */
  width: number;
  /** Inked pixels of the `::before` text drawn in the icon font on a canvas. */
  ink: number;
  /**
   * The family the style of `::before` asks for, which alone does not show that this font drew the
   * character.
   */
  fontFamily: string;
}

/** Measures what the icon class of `selector` (or the bare `className`) draws. */
async function probeGlyph(page: Page, target: { selector?: string; className?: string }): Promise<GlyphProbe> {
  // The function runs inside the page and cannot see the test's variables, so the target is passed
  // in. A given `className` wins over the class of the element found by `selector`.
  return page.evaluate(async ({ selector, className }) => {
    const source = selector ? document.querySelector(selector) : null;
    const probe = document.createElement('i');
    probe.className = className ?? source?.className ?? '';
    // At 100 px one em measures 100. Absolute positioning shrinks the probe to its content and
    // keeps it from pushing the screen about.
    probe.style.cssText = 'position:absolute;left:0;top:0;display:inline-block;font-size:100px;white-space:nowrap';
    document.body.append(probe);
    const before = getComputedStyle(probe, '::before');
    const content = before.content;
    const fontFamily = before.fontFamily;
    // Computed content is a quoted string, such as `"A"`, and the quotes are cut off. `none` or
    // `normal` does not match, which leaves `char` empty and the ink at 0.
    const char = /^"(.*)"$/.exec(content)?.[1] ?? '';
    // The font must be there before the width is read and the canvas drawn, because a canvas does
    // not wait for a font and would use a fallback.
    await document.fonts.load('100px tvn-icons', char || 'x');
    const width = probe.getBoundingClientRect().width;
    probe.remove();

    let ink = 0;
    if (char) {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 160;
      const g = canvas.getContext('2d')!;
      g.font = '100px tvn-icons';
      g.fillStyle = '#000';
      g.fillText(char, 20, 120);
      const pixels = g.getImageData(0, 0, 160, 160).data;
      // Each pixel takes four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on are
      // the alphas. The canvas starts transparent; only pixels more than half opaque are counted.
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 128) ink += 1;
    }
    return { width, ink, fontFamily };
  }, target);
}

describe('home screen in the browser', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let close: () => Promise<void>;

  beforeAll(async () => {
    browser = await launchBrowser();
    const app = await openApp(browser);
    ({ page, errors } = app);
    // Keeps hold of the context for `afterAll`; the variables above take only the page and the
    // errors.
    close = () => app.context.close();
    await signIn(page);
    await page.getByText('Hello, Alex!').waitFor();
  });
  afterAll(async () => {
    await close?.();
    await browser?.close();
  });

  it('shows the logo, the greeting, the welcome text and the notices', async () => {
    const logo = page.locator('.client-logo img');
    await logo.waitFor();
    expect(await logo.getAttribute('src')).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    const size = await logo.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth,
      width: img.getBoundingClientRect().width,
      height: img.getBoundingClientRect().height,
    }));
    // An image that failed to load has a natural width of 0, even where the style still gives it a
    // box of 200 by 50.
    expect(size.natural).toBeGreaterThan(0);
    expect([size.width, size.height]).toEqual([200, 50]);

    expect(await page.locator('[data-test="greeting"]').innerText()).toBe('Hello, Alex!');
    await expect.poll(() => page.locator('[data-test="welcome"]').innerText()).not.toBe('');

    const glance = page.locator('[data-test="glance"]');
    expect(await glance.locator('h3').innerText()).toBe('AT A GLANCE');
    await expect.poll(() => glance.locator('li').allInnerTexts()).toEqual([...BROADCASTS]);
    expect(errors).toEqual([]);
  });

  it('shows three titled section buttons in blue, orange and dark blue', async () => {
    for (const { test, item } of SECTIONS) {
      await expect.poll(() => page.locator(`[data-test="${test}"]`).innerText()).toBe(item.text);
    }
    const colours = await Promise.all(
      SECTIONS.map(({ test }) =>
        page.locator(`[data-test="${test}"]`).evaluate((el) => {
          // Takes the numbers out of a computed colour such as `rgb(240, 130, 30)`; a fourth one
          // for alpha would be ignored.
          const [r, g, b] = getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number);
          return { r, g, b };
        }),
      ),
    );
    const [blue, orange, darkBlue] = colours;
    // Only the relations between the channels are tested, so a shade may change. `rgb(240, 130,
    // 30)` passes as orange, since 240 > 130 > 30; dark blue must have a smaller channel sum than
    // blue.
    expect(blue.b).toBeGreaterThan(blue.r);
    expect(orange.r).toBeGreaterThan(orange.g);
    expect(orange.g).toBeGreaterThan(orange.b);
    expect(darkBlue.b).toBeGreaterThan(darkBlue.r);
    expect(darkBlue.r + darkBlue.g + darkBlue.b).toBeLessThan(blue.r + blue.g + blue.b);
  });

  it.each(SECTIONS)('the icon of $test draws a glyph of the icon font', async ({ test, item }) => {
    const selector = `[data-test="${test}"] .icon-tvn-mobile-webfont_${item.icon}`;
    await page.locator(selector).waitFor();
    const glyph = await probeGlyph(page, { selector });
    expect(glyph.fontFamily).toContain('tvn-icons');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the width must lie between
    // 99.5 and 100.5 px.
    expect(glyph.width).toBeCloseTo(100, 0);
    expect(glyph.ink).toBeGreaterThan(200);
  });

  it.each(['icon-tvn-mobile-webfont_error', 'icon-tvn-mobile-webfont_', 'icon-tvn-mobile-webfont_Heart'])(
    'the class %s draws nothing',
    async (className) => {
      expect(await probeGlyph(page, { className })).toMatchObject({ width: 0, ink: 0 });
    },
  );

  it('the welcome text and the notices come in their placeholders\' place: the section buttons do not move', async () => {
    const held = await openApp(browser);
    let answer!: () => void;
    // A promise runs its executor at once, so `answer` is set before anything can call it; the `!`
    // above tells TypeScript as much.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Must be in place before the sign-in, which leads to these requests. Each one is held until
    // `answer()` and then goes on to the service; later ones pass straight through.
    await held.page.route(/\/content_(welcome|broadcast)/, async (route) => {
      await answered;
      await route.continue();
    });
    await signIn(held.page);
    const buttons = held.page.locator('[data-test="section-news"]');
    await held.page.locator('.tvn-welcome [data-test="placeholder"]').waitFor();
    // Measured while the placeholders still stand, which is why it comes before `answer()`.
    // Position and size must be exactly the same afterwards.
    const waiting = await buttons.boundingBox();

    answer();
    await expect.poll(() => held.page.locator('[data-test="welcome"]').innerText()).not.toBe('');
    await held.page.locator('[data-test="glance"] li').first().waitFor();
    expect(await held.page.locator('[data-test="placeholder"]').count()).toBe(0);
    expect(await buttons.boundingBox()).toEqual(waiting);
    expect(held.errors).toEqual([]);
    await held.context.close();
  });

  it('a section button leads to its section', async () => {
    await page.locator('[data-test="section-livewell"]').click();
    await page.waitForFunction(() => location.hash === '#/app/livewell');
    expect(await currentAddress(page)).toBe(SECTIONS[1].address);
  });
});
