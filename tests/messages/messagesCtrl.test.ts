import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS } from '../../app/directives/firstRows';
import { CredentialKey, SessionKey, storyKey } from '../../app/services/storeKeys';
import { TENANT, TOKEN, TOMORROW, NOW, inbox, message, pastFirstRows, type Inbox } from './inbox';
import { NO_INTERNET, LOW_SIGNAL } from '../support/texts';
import { APP_VERSION } from '../../kit/appVersion';

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the messages screen', () => {
  it('shows the overlay for 300 ms and lists the messages with their fields, "storyKey_" rows and read-state keys', async () => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', {
      status: 200,
      payload: [
        message('h1', { text: 'Flu shots', key: 'st-flu', action: 'story', icon: 'immunization' }),
        message('h2', { text: 'Call us', key: 'k2', action: 'phone', input_action: '5550100', icon: 'phoneMouse' }),
      ],
    });
    const ctrl = await open();

    expect(ctrl.viewTitle).toBe('Messages');
    expect(http.to('/content_messages')).toEqual([`${TENANT}/content_messages?token=${TOKEN}&client_id=ORG1&ver=${APP_VERSION}`]);
    expect(ctrl.messages).toEqual([
      { index: 0, text: 'Flu shots', key: 'st-flu', action: 'story', input_action: '', icon: 'immunization', unread_class: 'unread-message', ls_key: 'tvn_msg_h1' },
      { index: 1, text: 'Call us', key: 'k2', action: 'phone', input_action: '5550100', icon: 'phoneMouse', unread_class: 'unread-message', ls_key: 'tvn_msg_h2' },
    ]);
    expect(app.platform.sessionStore.get(storyKey(0))).toBe('{"action": "story", "key": "st-flu"}');
    expect(app.platform.sessionStore.get(storyKey(1))).toBe('{"action": "phone", "key": "k2"}');

    expect(app.platform.overlay).toEqual(['show']);
    vi.advanceTimersByTime(299);
    expect(app.platform.overlayShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.platform.overlay).toEqual(['show', 'hide']);
    expect(app.platform.toasts).toEqual([]);
  });

  it('skips pending messages but counts every payload position; a start of now or unreadable is listed', async () => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', {
      status: 200,
      payload: [
        message('a', { action: 'story', key: 'st-a' }),
        message('b', { action: 'story', key: 'st-b', start_date: TOMORROW }),
        message('c', { action: 'story', key: 'st-c' }),
        message('d', { start_date: NOW }),
        message('e', { start_date: 'soon' }),
        message('f', { start_date: undefined }),
      ],
    });
    const ctrl = await open();

    expect(ctrl.messages.map((row) => row.index)).toEqual([0, 2, 3, 4, 5]);
    expect(app.platform.sessionStore.get(storyKey(2))).toBe('{"action": "story", "key": "st-c"}');
    expect(app.platform.sessionStore.get(storyKey(1))).toBeUndefined();
  });

  it('lists nothing and shows no alert when every message is still pending', async () => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', { status: 200, payload: [message('a', { start_date: TOMORROW }), message('b', { start_date: TOMORROW })] });
    const ctrl = await open();

    expect(ctrl.messages).toEqual([]);
    expect(app.platform.nativeAlerts).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
    expect(app.ctx.nav.currentName).toBe('app.messages');
  });

  it('gives the unread look to a message not opened yet: "NotViewed", or not recorded by any tracker run yet', async () => {
    const { app, http, open } = await inbox();
    app.platform.persistentStore.set('tvn_msg_unread', 'NotViewed');
    app.platform.persistentStore.set('tvn_msg_read', 'Viewed');
    http.answer('/content_messages', { status: 200, payload: [message('unread'), message('read'), message('unrecorded')] });
    const ctrl = await open();

    expect(ctrl.messages.map((row) => [row.ls_key, row.unread_class])).toEqual([
      ['tvn_msg_unread', 'unread-message'],
      ['tvn_msg_read', ''],
      ['tvn_msg_unrecorded', 'unread-message'],
    ]);
  });

  it('lists nothing for a success whose payload is not an array', async () => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', { status: 200, payload: { text: 'one' } });
    const ctrl = await open();
    expect(ctrl.messages).toEqual([]);
    expect(app.platform.nativeAlerts).toEqual([]);
  });

  it('stops its start-up without a signed-in record: logged, no overlay, no request', async () => {
    const { app, http } = await inbox();
    app.platform.sessionStore.remove(SessionKey.activeUser);
    app.ctx.nav.go('app.messages');
    await app.settle();
    expect(app.platform.overlay).toEqual([]);
    expect(http.to('/content_messages')).toEqual([]);
    expect(app.platform.logLines).toContain('Missing saved answer: tolvane_activeUser');
  });
});

describe('an empty inbox', () => {
  it.each([
    ['a success', 200],
    ['a refusal', 500],
  ])('tells the member with the native alert on %s, then goes home once it is closed', async (_case, status) => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', { status, exception: "('unauthorized',)", payload: [] });
    const ctrl = await open();

    expect(app.platform.nativeAlerts).toEqual([{ message: 'You do not have any messages.', title: 'Message Alert', button: 'Ok' }]);
    expect(app.platform.toasts).toEqual([]);
    expect(ctrl.messages).toEqual([]);
    expect(app.ctx.nav.currentName).toBe('app.messages');

    app.platform.closeNativeAlert();
    await app.settle();
    expect(app.ctx.nav.currentName).toBe('app.home');
  });

  it('tells it once when a tracker run refreshes the list while the alert is open (a tapped notification)', async () => {
    const { app, open } = await inbox();
    const ctrl = await open();
    ctrl.messagesTracked();
    await app.settle();
    expect(app.platform.nativeAlerts).toHaveLength(1);
    app.platform.closeNativeAlert();
    await app.settle();
    expect(app.ctx.nav.currentName).toBe('app.home');
  });

  it('still brings the alert when its answer arrives after the member left, but no move home from where they went', async () => {
    const { app, http } = await inbox();
    http.answer('/content_messages', { status: 200, payload: [] });
    app.ctx.nav.go('app.messages');
    app.ctx.nav.go('app.account');
    await app.settle();

    expect(app.platform.nativeAlerts).toHaveLength(1);
    app.platform.closeNativeAlert();
    await app.settle();
    expect(app.ctx.nav.currentName).toBe('app.account');
  });
});

describe('failed listings', () => {
  it('shows the friendly error of a refusal and keeps the rows (none on entry)', async () => {
    const { app, http, open } = await inbox();
    const refusal = { status: 403, exception: "('unauthorized',)", payload: [message('x')] };
    http.answer('/content_messages', refusal);
    const ctrl = await open();
    expect(ctrl.messages).toEqual([]);
    expect(app.platform.toasts).toEqual([{ text: 'Your password is not valid.', duration: 'long' }]);

    http.answer('/content_messages', { status: 200, payload: [message('a'), message('b')] });
    await ctrl.refreshMessages();
    http.answer('/content_messages', refusal);
    await ctrl.refreshMessages();
    expect(ctrl.messages.map((row) => row.ls_key)).toEqual(['tvn_msg_a', 'tvn_msg_b']);
    expect(app.platform.nativeAlerts).toEqual([]);
  });

  it('vibrates and shows the low-signal toast when the request fails in transport; the rows stay', async () => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', { status: 200, payload: [message('a')] });
    const ctrl = await open();
    http.answer('/content_messages', 'transport failure');
    await ctrl.refreshMessages();

    expect(app.platform.vibrations).toEqual([400]);
    expect(app.platform.toasts).toEqual([{ text: LOW_SIGNAL, duration: 'short' }]);
    expect(ctrl.messages).toHaveLength(1);
  });

  it('sends nothing offline: the no-internet toast only', async () => {
    const { app, http, open } = await inbox();
    app.platform.online = false;
    const ctrl = await open();
    expect(http.to('/content_messages')).toEqual([]);
    expect(app.platform.toasts).toEqual([{ text: NO_INTERNET, duration: 'short' }]);
    expect(ctrl.messages).toEqual([]);
  });
});

describe('the expiry sweep', () => {
  it('runs after each successful listing, and not after a refusal', async () => {
    const { app, http, open } = await inbox();
    const store = app.platform.persistentStore;
    const expire = () => {
      store.set('tvn_msg_old', 'Viewed');
      store.set('tvn_msg_expiration_old', '2026-12-23T11:59:59Z');
      store.set('tvn_msg_expiration_now', NOW);
    };
    expire();
    http.answer('/content_messages', { status: 403, exception: 'unauthorized', payload: [message('a')] });
    const ctrl = await open();
    expect(store.get('tvn_msg_expiration_old')).toBeDefined();

    http.answer('/content_messages', { status: 200, payload: [message('a')] });
    await ctrl.refreshMessages();
    await pastFirstRows();
    expect(store.get('tvn_msg_old')).toBeUndefined();
    expect(store.get('tvn_msg_expiration_old')).toBeUndefined();
    // An end date equal to now has not passed.
    expect(store.get('tvn_msg_expiration_now')).toBe(NOW);

    expire();
    await ctrl.refreshMessages();
    await pastFirstRows();
    expect(store.get('tvn_msg_expiration_old')).toBeUndefined();
  });
});

describe('read marking', () => {
  it('writes "Viewed" before its requests, runs the tracker and refreshes: the row turns read, the count drops by one', async () => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', { status: 200, payload: [message('a'), message('b'), message('c')] });
    app.ctx.api.pollMessages();
    await app.settle();
    const store = app.platform.persistentStore;
    expect(store.get('tvn_msg_count')).toBe('3');
    const ctrl = await open();
    expect(ctrl.messages.map((row) => row.unread_class)).toEqual(['unread-message', 'unread-message', 'unread-message']);
    const before = ctrl.messages;
    http.urls.length = 0;

    ctrl.pollMessages(ctrl.messages[1]!.ls_key);
    expect(store.get('tvn_msg_b')).toBe('Viewed');
    // The list grows no further until the refresh is drawn.
    expect(ctrl.refreshing).toBe(true);
    await app.settle();
    expect(ctrl.refreshing).toBe(false);

    // One request for the tracker run, one for the refresh; no overlay on a tap.
    expect(http.to('/content_messages')).toHaveLength(2);
    expect(store.get('tvn_msg_count')).toBe('2');
    expect(http.to('/kvs').at(-1)).toContain(`value=${encodeURIComponent('{"total_unread_messages": 2}')}`);
    expect(ctrl.messages.map((row) => row.unread_class)).toEqual(['unread-message', '', 'unread-message']);
    // The rows that show nothing new are kept as they were, so the list redraws the tapped one only.
    expect(ctrl.messages.map((row, i) => row === before[i])).toEqual([true, false, true]);
    expect(app.platform.overlay).toEqual(['show']);
  });

  it.each([
    ['the refresh lists the messages', () => {}],
    ['the device is offline', (box: Inbox) => (box.app.platform.online = false)],
  ])('shows the tapped message read at once, before any answer, and after it when %s', async (_case, arrange) => {
    const box = await inbox();
    // The second and the fourth message share a hash, so a read-state entry.
    const payload = [message('a'), message('b'), message('c'), message('b', { text: 'Message b again' })];
    box.http.answer('/content_messages', { status: 200, payload });
    const ctrl = await box.open();
    const listed = ctrl.messages;
    arrange(box);

    ctrl.pollMessages('tvn_msg_b');
    const atTap = ctrl.messages;
    expect(atTap.map((row) => row.unread_class)).toEqual(['unread-message', '', 'unread-message', '']);
    expect(atTap.map((row, i) => row === listed[i])).toEqual([true, false, true, false]);

    await box.app.settle();
    // What the refresh draws is what the tap already showed: no row to draw again.
    expect(ctrl.messages.map((row, i) => row === atTap[i])).toEqual([true, true, true, true]);
  });
});

describe('storyTap', () => {
  it('makes the row key current, remembering the list to come back to, then asks its story count', async () => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', {
      status: 200,
      payload: [message('a', { action: 'story', key: 'st-a' }), message('b', { action: 'story', key: 'st-b' })],
    });
    http.answer('/content_response_story_count', { status: 200, payload: { story_count: 2 } });
    const ctrl = await open();
    app.platform.sessionStore.set(SessionKey.activeCategoryContentKey, 'lw-programs');
    ctrl.storyTap(ctrl.messages[1]!.index);
    await app.settle();

    expect(app.platform.sessionStore.get(SessionKey.activeCategoryContentBackKey)).toBe('lw-programs');
    expect(app.platform.sessionStore.get(SessionKey.activeCategoryContentKey)).toBe('st-b');
    expect(http.to('/content_response_story_count')).toEqual([
      `${TENANT}/content_response_story_count?token=${TOKEN}&client_id=ORG1&key=st-b&ver=${APP_VERSION}`,
    ]);
    expect(app.ctx.nav.currentName).toBe('app.story2');
  });

  it('does nothing for an index that lists no row', async () => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', { status: 200, payload: [message('a', { action: 'story', key: 'st-a' })] });
    const ctrl = await open();
    ctrl.storyTap(5);
    await app.settle();

    expect(app.platform.sessionStore.get(SessionKey.activeCategoryContentKey)).toBeUndefined();
    expect(http.to('/content_response_story_count')).toEqual([]);
    expect(app.ctx.nav.currentName).toBe('app.messages');
  });
});

describe('redirectToStory', () => {
  it.each([
    [3, 'app.story3'],
    ['10', 'app.story10'],
    [0, 'app.messages'],
    [11, 'app.messages'],
  ])('asks the story count for the row key of "storyKey_" + index; a count of %s leads to %s', async (count, state) => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', {
      status: 200,
      payload: [message('a', { action: 'story', key: 'st-a' }), message('b', { start_date: TOMORROW }), message('c', { action: 'story', key: 'st-c' })],
    });
    http.answer('/content_response_story_count', { status: 200, payload: { story_count: count } });
    const ctrl = await open();
    ctrl.redirectToStory(ctrl.messages[1]!.index);
    await app.settle();

    expect(http.to('/content_response_story_count')).toEqual([
      `${TENANT}/content_response_story_count?token=${TOKEN}&client_id=ORG1&key=st-c&ver=${APP_VERSION}`,
    ]);
    expect(app.ctx.nav.currentName).toBe(state);
    expect(app.platform.toasts).toEqual([]);
  });

  it.each([
    ['offline', NO_INTERNET, []],
    ['a refusal', 'Your password is not valid.', []],
    ['a transport failure', LOW_SIGNAL, [400]],
  ])('keeps the member on the inbox on %s, with its toast', async (kind, toast, vibrations) => {
    const { app, http, open } = await inbox();
    http.answer('/content_messages', { status: 200, payload: [message('a', { action: 'story', key: 'st-a' })] });
    http.answer(
      '/content_response_story_count',
      kind === 'a refusal' ? { status: 401, exception: "('unauthorized',)" } : 'transport failure',
    );
    const ctrl = await open();
    if (kind === 'offline') app.platform.online = false;
    ctrl.redirectToStory(0);
    await app.settle();

    expect(app.ctx.nav.currentName).toBe('app.messages');
    expect(app.platform.toasts.map((t) => t.text)).toEqual([toast]);
    expect(app.platform.vibrations).toEqual(vibrations);
  });
});

describe('a long inbox: a screenful first, the rest after its frame', () => {
  const LONG = Array.from({ length: FIRST_ROWS + 36 }, (_, i) => message(`m${i}`, { action: 'story', key: `st-${i}` }));
  const EXPIRED = ['tvn_msg_old', 'tvn_msg_expiration_old'];

  /** A long inbox with one ended message in the store; every store write from here on, in order. */
  async function longInbox(): Promise<Inbox & { writes: string[] }> {
    const box = await inbox();
    const { sessionStore, persistentStore, credentialStore } = box.app.platform;
    persistentStore.set('tvn_msg_old', 'Viewed');
    persistentStore.set('tvn_msg_expiration_old', '2026-12-23T11:59:59Z');
    box.http.answer('/content_messages', { status: 200, payload: LONG });
    const writes: string[] = [];
    const stores = { session: sessionStore, persistent: persistentStore, credential: credentialStore };
    for (const [name, store] of Object.entries(stores)) {
      const set = store.set.bind(store);
      const remove = store.remove.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) => {
        writes.push(`${name} set ${key}`);
        set(key, value);
      });
      vi.spyOn(store, 'remove').mockImplementation((key) => {
        writes.push(`${name} remove ${key}`);
        remove(key);
      });
    }
    return { ...box, writes };
  }

  it('lists a screenful at once; the other rows, the sweep and the kept listing follow the frame, in that order', async () => {
    const { app, open, writes } = await longInbox();
    const ctrl = await open();

    expect(ctrl.messages.map((row) => row.index)).toEqual([...LONG.keys()].slice(0, FIRST_ROWS));
    expect(app.platform.sessionStore.get(storyKey(FIRST_ROWS - 1))).toBe(`{"action": "story", "key": "st-${FIRST_ROWS - 1}"}`);
    expect(app.platform.sessionStore.get(storyKey(FIRST_ROWS))).toBeUndefined();
    expect(app.platform.persistentStore.get('tvn_msg_old')).toBe('Viewed');
    expect(app.platform.credentialStore.get(CredentialKey.savedMessages)).toBeUndefined();

    writes.length = 0;
    await pastFirstRows();
    expect(ctrl.messages.map((row) => row.index)).toEqual([...LONG.keys()]);
    expect(writes).toEqual([
      ...LONG.slice(FIRST_ROWS).map((_, i) => `session set ${storyKey(FIRST_ROWS + i)}`),
      ...EXPIRED.map((key) => `persistent remove ${key}`),
      `credential set ${CredentialKey.savedMessages}`,
    ]);
  });

  it('after Log Out between the first rows and the rest, keeps nothing more of the member: only the sweep runs', async () => {
    const { app, open, writes } = await longInbox();
    await open();

    app.ctx.nav.current('app')!.logOut();
    writes.length = 0;
    await pastFirstRows();

    expect(writes).toEqual(EXPIRED.map((key) => `persistent remove ${key}`));
    expect(app.platform.credentialStore.get(CredentialKey.savedMessages)).toBeUndefined();
    expect(app.platform.sessionStore.get(storyKey(FIRST_ROWS))).toBeUndefined();
  });

  it.each<[string, unknown[], unknown[] | undefined]>([
    ['an empty inbox', [], undefined],
    ['a shorter one', [message('later', { text: 'Open day' })], [message('later', { text: 'Open day' })]],
  ])('finishes the listing before when %s is answered before its frame: that answer comes last', async (_, payload, kept) => {
    const { app, http, open } = await longInbox();
    const ctrl = await open();

    http.answer('/content_messages', { status: 200, payload });
    await ctrl.refreshMessages();
    expect(app.platform.sessionStore.get(storyKey(LONG.length - 1))).toBeDefined();
    expect(app.platform.persistentStore.get('tvn_msg_old')).toBeUndefined();

    await pastFirstRows();
    const saved = app.platform.credentialStore.get(CredentialKey.savedMessages);
    expect(saved === undefined ? undefined : (JSON.parse(saved) as { payload: unknown[] }).payload).toEqual(kept);
  });
});
