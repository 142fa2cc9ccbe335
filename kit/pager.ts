import type { Page } from 'playwright-core';
import { overlayGone } from './waits';

/** The story pager's state, as the page reads it from the Swiper instance. */
interface PagerState {
  activeIndex: number;
  slides: number;
}

/**
 * The story pager has been created and is at rest: its element is defined and initialised,
 * no slide moves, no drag is held, and the slides stand at the active slide's place. An
 * index also waits until that slide is the active one.
 */
export async function pagerSettled(page: Page, index?: number): Promise<PagerState> {
  const handle = await page.waitForFunction((wanted) => {
    type Swiper = {
      initialized: boolean;
      destroyed: boolean;
      animating: boolean;
      activeIndex: number;
      translate: number;
      snapGrid: number[];
      snapIndex: number;
      slides: unknown[];
      touchEventsData: { isTouched?: boolean };
    };
    const pager = document.querySelector('swiper-container') as (Element & { swiper?: Swiper }) | null;
    const swiper = pager?.swiper;
    if (!pager || !pager.matches(':defined') || !swiper?.initialized || swiper.destroyed) return null;
    if (swiper.animating || swiper.touchEventsData.isTouched) return null;
    if (Math.abs(swiper.translate + (swiper.snapGrid[swiper.snapIndex] ?? 0)) > 1) return null;
    if (wanted !== null && swiper.activeIndex !== wanted) return null;
    return { activeIndex: swiper.activeIndex, slides: swiper.slides.length };
  }, index ?? null);
  return (await handle.jsonValue())!;
}

/** The active slide's index, -1 without a pager. */
export async function activeSlide(page: Page): Promise<number> {
  return page.evaluate(
    () => (document.querySelector('swiper-container') as { swiper?: { activeIndex: number } } | null)?.swiper?.activeIndex ?? -1,
  );
}

/**
 * A sideways drag across the settled pager, right to left ('left') or left to right ('right'),
 * as a finger would; resolves once the pager is at rest again.
 */
export async function swipePager(page: Page, direction: 'left' | 'right'): Promise<PagerState> {
  await overlayGone(page);
  await pagerSettled(page);
  const box = (await page.locator('swiper-container').boundingBox())!;
  const y = box.y + box.height * 0.4;
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 10 });
  await page.mouse.up();
  return pagerSettled(page);
}
