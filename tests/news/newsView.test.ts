// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import '../support/refresherGesture';
import type { NewsCtrl } from '../../app/news/NewsCtrl';
import NewsView from '../../app/news/NewsView.vue';
import type { EntryState } from '../../app/services/entryLoad';
import { SavedAnswer } from '../../app/services/storeKeys';
import { unreachableOrigin } from '../support/recordingServer';
import { signedInApp } from '../support/signedIn';

/**
 * Set by newsScreen and called after each test. Views are attached to the document body, so one
 * left mounted would remain in the page for the next test.
 */
let unmount: (() => void) | undefined;

afterEach(() => {
  unmount?.();
  // Cleared so that a test which mounts nothing does not unmount the previous view a second time.
  unmount = undefined;
});

/** The news screen with its answer already in hand; the services are never reached. */
async function newsScreen(news: NewsCtrl['news']) {
  const origin = await unreachableOrigin();
  const app = signedInApp({ status: 200, payload: { master_key: 'tok-1' } }, 'ORG1', {
    online: false,
    env: { VITE_SERVICE_DOMAIN: origin, VITE_GLOBAL_SERVICE_DOMAIN: origin },
  });
  // Must come before the move: the controller takes its title from the saved menu, and its
  // start-up stops without one.
  app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload: [{ text: 'News' }] }));
  app.ctx.nav.go('app.news');
  const ctrl = app.ctx.nav.current('app.news')!;
  // Put in place after start-up and before mounting, so the first render already has the items.
  ctrl.news = news;
  const wrapper = mount(NewsView, { props: { ctrl }, attachTo: document.body });
  unmount = () => wrapper.unmount();
  await wrapper.vm.$nextTick();
  return { app, wrapper };
}

describe('news view', () => {
  it('shows one card per item, in order: title, "Published: " and the text as sent, a line, the summary', async () => {
    // The second item has no date, and its card must keep the "Published: " label with nothing
    // after it.
    const { wrapper } = await newsScreen([
      { title: 'First', published: '2026-12-15T08:00:00Z', summary: 'One.', link: 'https://a.example/1' },
      { title: 'Second', summary: 'Two.', link: 'https://a.example/2' },
    ]);
    const cards = wrapper.findAll('.news-card');
    expect(cards).toHaveLength(2);
    // Reads the direct children of each card as tag and text, so an added, missing or reordered
    // element fails the test.
    expect(cards.map((card) => [...card.element.children].map((child) => [child.tagName, child.textContent]))).toEqual([
      [
        ['H2', 'First'],
        ['P', 'Published: 2026-12-15T08:00:00Z'],
        ['HR', ''],
        ['P', 'One.'],
      ],
      [
        ['H2', 'Second'],
        ['P', 'Published: '],
        ['HR', ''],
        ['P', 'Two.'],
      ],
    ]);
  });

  // The columns are the items, the load state, the number of cards and the markers expected beside
  // them. Loading shows placeholders only while the items are undefined: with one item in hand it
  // shows that card and no marker. A failed load shows its marker whether or not there are cards.
  it.each<[string, NewsCtrl['news'], EntryState, number, string[]]>([
    ['placeholders before the answer', undefined, 'loading', 0, ['placeholder']],
    ['nothing for an empty payload', [], 'shown', 0, []],
    ['the failed state when nothing came', undefined, 'failed', 0, ['load-failed']],
    ['the failed state above the cards a refresh could not renew', [{ title: 'A' }], 'failed', 1, ['load-failed']],
    ['the cards, never placeholders, while a refresh runs', [{ title: 'A' }], 'loading', 1, []],
  ])('shows %s', async (_case, news, state, cards, shown) => {
    const { wrapper } = await newsScreen(news);
    const ctrl = wrapper.props('ctrl') as NewsCtrl;
    // Replaces the state left by the controller's own start-up, and does so after mounting, so the
    // view needs another tick to redraw.
    ctrl.load.state = state;
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.news-card')).toHaveLength(cards);
    expect(wrapper.findAll('[data-test="placeholder"], [data-test="load-failed"]').map((el) => el.attributes('data-test'))).toEqual(shown);
  });

  // Runs once for each part of a card, so the whole card has to react to a tap and not just its
  // title.
  it.each(['.news-title', '.news-published', '.news-divider', '.news-summary'])(
    'a tap on %s opens the card\'s link, with https:// before one without a scheme; an empty link opens nothing',
    async (part) => {
      const { app, wrapper } = await newsScreen([
        { title: 'A', published: 'today', summary: 'S', link: '' },
        { title: 'B', published: 'today', summary: 'S', link: 'www.example.org/b?q=a b' },
      ]);
      // Index 1 is the card with a link and index 0 the one without. The single browser entry
      // below therefore comes from the first tap, and the second adds only a log line.
      await wrapper.findAll(part)[1].trigger('click');
      await wrapper.findAll(part)[0].trigger('click');
      // The missing scheme is added, but the space in the query is passed on as it is.
      expect(app.platform.browserOpens).toEqual([
        { url: 'https://www.example.org/b?q=a b', target: '_blank', options: 'EnableViewPortScale=yes' },
      ]);
      expect(app.platform.logLines).toContain('Refused to open an empty address');
    },
  );
});
