// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../support/refresherGesture';
import MessagesView from '../../app/messages/MessagesView.vue';
import VstMessagesList from '../../app/directives/VstMessagesList.vue';
import type { MessageRow } from '../../app/directives/messageRow';
import { contextKey } from '../../app/context';
import { SessionKey } from '../../app/services/storeKeys';
import { TENANT, TOKEN, TOMORROW, inbox, message, type Inbox } from './inbox';
import { LOW_SIGNAL } from '../support/texts';
import { APP_VERSION } from '../../kit/appVersion';

let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/** The inbox screen drawn from this payload, its answer already in. */
async function screen(payload: unknown[], arrange: (box: Inbox) => void = () => {}) {
  const box = await inbox();
  box.http.answer('/content_messages', { status: 200, payload });
  arrange(box);
  const ctrl = await box.open();
  box.http.urls.length = 0;
  wrapper = mount(MessagesView, {
    props: { ctrl },
    attachTo: document.body,
    global: { provide: { [contextKey as symbol]: box.app.ctx } },
  });
  await wrapper.vm.$nextTick();
  return { ...box, ctrl, wrapper, rows: () => wrapper!.findAll('.vst-message') };
}

describe('message rows', () => {
  it.each([
    ['phone', true],
    ['email', true],
    ['link', true],
    ['story', true],
    ['none', false],
  ])('a "%s" row shows its icon and text; a chevron: %s', async (action, chevron) => {
    const { rows } = await screen([message('a', { action, text: 'Hello there', icon: 'immunization' })]);
    expect(rows()).toHaveLength(1);
    const row = rows()[0]!;
    expect(row.find('.vst-message-icon').classes()).toContain('icon-tvn-mobile-webfont_immunization');
    expect(row.find('.vst-message-text').text()).toBe('Hello there');
    expect(row.find('.vst-message-chevron').exists()).toBe(chevron);
  });

  it('draws nothing for a type outside the table, so such a message cannot be tapped', async () => {
    const { rows, wrapper } = await screen([
      message('a', { action: 'submenu' }),
      message('b', { action: 'Story' }),
      message('c', { action: undefined }),
      message('d', { action: 'none', text: 'Shown' }),
    ]);
    expect(rows()).toHaveLength(1);
    // Not recorded by a tracker run yet: unread.
    expect(wrapper.find('[data-test="messages-list"]').text()).toBe('Shownunread');
  });

  it('gives the unread look to messages not opened yet; an icon outside the vocabulary draws nothing', async () => {
    const { rows } = await screen([message('new'), message('seen', { icon: 'Message' })], ({ app }) => {
      app.platform.persistentStore.set('tvn_msg_new', 'NotViewed');
      app.platform.persistentStore.set('tvn_msg_seen', 'Viewed');
    });
    expect(rows().map((row) => row.classes('unread-message'))).toEqual([true, false]);
    expect(rows()[1]!.find('.vst-message-icon').classes()).toEqual(['vst-message-icon']);
    // What screen readers hear of each, the unread label shown by the unread look only, is read in the browser tests.
    expect(rows().map((row) => row.find('.vst-message-text').text())).toEqual(['Message new', 'Message seen']);
  });
});

describe('a refreshed row', () => {
  const listing = (first: Record<string, unknown>) => [message('a', first), message('b')];
  /** For each field of a row but its position (by which a refresh finds the row it had), a change of it. */
  const changes: [keyof MessageRow, (box: Inbox) => void][] = [
    ['text', ({ http }) => http.answer('/content_messages', { status: 200, payload: listing({ text: 'Changed' }) })],
    ['key', ({ http }) => http.answer('/content_messages', { status: 200, payload: listing({ key: 'key-changed' }) })],
    ['action', ({ http }) => http.answer('/content_messages', { status: 200, payload: listing({ action: 'phone' }) })],
    ['input_action', ({ http }) => http.answer('/content_messages', { status: 200, payload: listing({ input_action: '5550100' }) })],
    ['icon', ({ http }) => http.answer('/content_messages', { status: 200, payload: listing({ icon: 'trophy' }) })],
    ['unread_class', ({ app }) => app.platform.persistentStore.set('tvn_msg_a', 'Viewed')],
    ['ls_key', ({ http }) => http.answer('/content_messages', { status: 200, payload: listing({ hash: 'a2' }) })],
  ];

  it.each(changes)('is drawn again when its %s changed; the unchanged row is kept', async (field, change) => {
    const box = await screen(listing({}));
    const drawn = () => box.wrapper.findAllComponents(VstMessagesList).map((widget) => widget.props('row') as MessageRow);
    const before = drawn();
    change(box);
    await box.ctrl.refreshMessages();
    await box.wrapper.vm.$nextTick();

    expect(drawn()[0]![field]).not.toEqual(before[0]![field]);
    expect(drawn()[0]).toBe(box.ctrl.messages[0]);
    expect(drawn()[1]).toBe(before[1]);
  });

  it('has a change above for every field of a row', async () => {
    const { ctrl } = await screen(listing({}));
    const fields = Object.keys(ctrl.messages[0]!).filter((field) => field !== 'index');
    expect(fields.sort()).toEqual(changes.map(([field]) => field).sort());
  });
});

describe('a long inbox', () => {
  it('draws a screenful at once, then every row in payload order, in blocks', async () => {
    const payload = Array.from({ length: 150 }, (_, i) => message(`m${i}`, { text: `Message ${i}` }));
    const { rows, wrapper } = await screen(payload, ({ app }) => {
      for (let i = 0; i < 149; i += 1) app.platform.persistentStore.set(`tvn_msg_m${i}`, 'Viewed');
      app.platform.persistentStore.set('tvn_msg_m149', 'NotViewed');
    });
    const first = rows().length;
    expect(first).toBeGreaterThanOrEqual(12);
    expect(first).toBeLessThan(150);

    await vi.waitFor(() => expect(rows()).toHaveLength(150));
    expect(rows().map((row) => row.find('.vst-message-text').text())).toEqual(payload.map((_, i) => `Message ${i}`));
    expect(rows().map((row) => row.classes('unread-message')).indexOf(true)).toBe(149);
    const blocks = wrapper.findAll('[data-test="messages-list"] > .messages-block');
    expect(blocks.map((block) => block.findAll('.vst-message').length)).toEqual([20, 20, 20, 20, 20, 20, 20, 10]);
  });

  it('adds no row below the first screenful while the page is busy (the loading overlay), and goes on once it is not', async () => {
    document.body.setAttribute('aria-busy', 'true');
    try {
      const { ctrl, rows } = await screen(Array.from({ length: 150 }, (_, i) => message(`m${i}`)));
      const first = rows().length;
      await vi.waitFor(() => expect(ctrl.messages).toHaveLength(150));
      await vi.advanceTimersByTimeAsync(2_000);
      expect(rows()).toHaveLength(first);

      document.body.removeAttribute('aria-busy');
      await vi.waitFor(() => expect(rows()).toHaveLength(150));
    } finally {
      document.body.removeAttribute('aria-busy');
    }
  });
});

describe('a tap on a row', () => {
  it.each([
    ['phone', '5550100', { externalOpens: ['tel:5550100'], browserOpens: [] }],
    [
      'email',
      'help@demo.example',
      { externalOpens: ['mailto:help@demo.example?Subject=Tolvane%20Notification'], browserOpens: [] },
    ],
    [
      'link',
      'www.example.org/a?b=c d',
      { externalOpens: [], browserOpens: [{ url: 'https://www.example.org/a?b=c d', target: '_blank', options: 'EnableViewPortScale=yes' }] },
    ],
    ['none', '', { externalOpens: [], browserOpens: [] }],
  ])('on a "%s" row marks it read, runs the tracker and refreshes, then hands %s on', async (action, input, opened) => {
    const { app, http, rows } = await screen([message('a', { action, input_action: input })], ({ app }) => {
      app.platform.persistentStore.set('tvn_msg_a', 'NotViewed');
    });
    const stateAtHandOff: (string | undefined)[] = [];
    const store = app.platform.persistentStore;
    const openExternal = app.platform.openExternal.bind(app.platform);
    vi.spyOn(app.platform, 'openExternal').mockImplementation((url) => {
      stateAtHandOff.push(store.get('tvn_msg_a'));
      openExternal(url);
    });
    const openInAppBrowser = app.platform.openInAppBrowser.bind(app.platform);
    vi.spyOn(app.platform, 'openInAppBrowser').mockImplementation((...args) => {
      stateAtHandOff.push(store.get('tvn_msg_a'));
      return openInAppBrowser(...args);
    });

    await rows()[0]!.trigger('click');
    await app.settle();

    expect({ externalOpens: app.platform.externalOpens, browserOpens: app.platform.browserOpens }).toEqual(opened);
    expect(stateAtHandOff).toEqual(action === 'none' ? [] : ['Viewed']);
    expect(http.to('/content_messages')).toHaveLength(2);
    expect(app.ctx.nav.currentName).toBe('app.messages');
    await wrapper!.vm.$nextTick();
    expect(rows()[0]!.classes('unread-message')).toBe(false);
  });

  it('draws the tapped row read at once, and keeps it so when the refresh then fails in transport', async () => {
    const { app, http, rows } = await screen([message('a'), message('b')]);
    http.answer('/content_messages', 'transport failure');
    await rows()[0]!.trigger('click');
    expect(rows().map((row) => row.classes('unread-message'))).toEqual([false, true]);

    await app.settle();
    await wrapper!.vm.$nextTick();
    expect(app.platform.toasts.map((toast) => toast.text)).toContain(LOW_SIGNAL);
    expect(rows().map((row) => row.classes('unread-message'))).toEqual([false, true]);
  });

  it('on the second visible row of three, the second pending, opens the story of "storyKey_2"', async () => {
    const { app, http, rows } = await screen(
      [
        message('a', { action: 'story', key: 'st-a' }),
        message('b', { action: 'story', key: 'st-b', start_date: TOMORROW }),
        message('c', { action: 'story', key: 'st-c' }),
      ],
      ({ http }) => http.answer('/content_response_story_count', { status: 200, payload: { story_count: 2 } }),
    );
    await rows()[1]!.trigger('click');
    await app.settle();

    expect(app.platform.persistentStore.get('tvn_msg_c')).toBe('Viewed');
    expect(http.to('/content_response_story_count')).toEqual([
      `${TENANT}/content_response_story_count?token=${TOKEN}&client_id=ORG1&key=st-c&ver=${APP_VERSION}`,
    ]);
    expect(app.platform.sessionStore.get(SessionKey.activeCategoryContentKey)).toBe('st-c');
    expect(app.ctx.nav.currentName).toBe('app.story2');
  });

  it.each([
    ['no category was ever chosen', {}, 'null'],
    ['a category was chosen', { [SessionKey.activeCategoryContentKey]: 'sub-1' }, 'sub-1'],
    [
      'a back key exists',
      { [SessionKey.activeCategoryContentKey]: 'st-other', [SessionKey.activeCategoryContentBackKey]: 'sub-2' },
      'sub-2',
    ],
  ])('on a story row when %s sets the back key by the rule, then the row key', async (_case, context, backKey) => {
    const { app, rows } = await screen([message('a', { action: 'story', key: 'st-a' })], ({ app, http }) => {
      for (const [key, value] of Object.entries(context)) app.platform.sessionStore.set(key, value);
      http.answer('/content_response_story_count', { status: 200, payload: { story_count: 1 } });
    });
    await rows()[0]!.trigger('click');

    expect(app.platform.sessionStore.get(SessionKey.activeCategoryContentBackKey)).toBe(backKey);
    expect(app.platform.sessionStore.get(SessionKey.activeCategoryContentKey)).toBe('st-a');
    await app.settle();
    expect(app.ctx.nav.currentName).toBe('app.story1');
  });

  it('on a story row offline still marks it read and writes the navigation context, then only the toast', async () => {
    const { app, http, rows } = await screen([message('a', { action: 'story', key: 'st-a' })]);
    app.platform.online = false;
    await rows()[0]!.trigger('click');
    await app.settle();

    expect(app.platform.persistentStore.get('tvn_msg_a')).toBe('Viewed');
    expect(app.platform.sessionStore.get(SessionKey.activeCategoryContentKey)).toBe('st-a');
    expect(http.urls).toEqual([]);
    // The tracker run, the refresh and the story count each report it; the refresh's and the
    // story count's text, asked in one turn, waits in the queue once.
    expect(app.platform.toasts.map((t) => t.text)).toEqual([
      'An online connection is required.',
      'Connection Problem. Please verify your internet connection.',
    ]);
    expect(app.ctx.nav.currentName).toBe('app.messages');
  });
});
