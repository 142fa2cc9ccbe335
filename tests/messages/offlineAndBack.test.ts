import { afterEach, describe, expect, it, vi } from 'vitest';
import { CredentialKey, PersistentKey } from '../../app/services/storeKeys';
import { inbox, message, pastFirstRows, type Inbox } from './inbox';
import { FIXED_OFFLINE, LOW_SIGNAL, NO_INTERNET } from '../support/texts';

afterEach(() => {
  vi.useRealTimers();
});

const SAVED_OFFLINE = /^Saved on 23 Dec, \d\d:\d\d\. You are offline\.$/;
const SAVED_UNREACHED = /^Saved on 23 Dec, \d\d:\d\d\. The service could not be reached\.$/;

const INBOX = [
  message('seen', { text: 'Flu shots on Friday', action: 'story', key: 'st-flu' }),
  message('new', { text: 'Call the clinic', action: 'phone', input_action: '5550100' }),
];

/** The inbox listed once, online, then left for the account screen. */
async function inboxSeenOnce(): Promise<Inbox> {
  const box = await inbox();
  box.app.platform.persistentStore.set('tvn_msg_seen', 'Viewed');
  box.app.platform.persistentStore.set('tvn_msg_new', 'NotViewed');
  box.http.answer('/content_messages', { status: 200, payload: INBOX });
  await box.open();
  box.app.ctx.nav.go('app.account');
  vi.advanceTimersByTime(300);
  await box.app.settle();
  box.app.forgetRecords();
  box.http.urls.length = 0;
  return box;
}

type Fault = 'offline' | 'unreachable';

function fail(box: Inbox, fault: Fault, path: string): void {
  if (fault === 'offline') box.app.platform.setOnline(false);
  else box.http.answer(path, 'transport failure');
}

describe('the last inbox and news, kept for reading offline', () => {
  it.each<[Fault, string[], number, RegExp]>([
    ['offline', [NO_INTERNET], 0, SAVED_OFFLINE],
    ['unreachable', [LOW_SIGNAL], 1, SAVED_UNREACHED],
  ])('%s: the entry gives its own feedback, then the saved inbox stands in for the failed state', async (fault, toasts, vibrations, line) => {
    const box = await inboxSeenOnce();
    fail(box, fault, '/content_messages');
    const ctrl = await box.open();

    expect(box.app.platform.toastTexts).toEqual(toasts);
    expect(box.app.platform.vibrations).toHaveLength(vibrations);
    expect(ctrl.load.failed).toBe(false);
    expect(ctrl.load.saved).toBe(true);
    expect(ctrl.savedLine).toMatch(line);
    // The read look comes from the stored read-state, as for a fresh listing.
    expect(ctrl.messages.map((row) => [row.text, row.unread_class])).toEqual([
      ['Flu shots on Friday', ''],
      ['Call the clinic', 'unread-message'],
    ]);
  });

  it('a tap on a saved row marks it read and gives the feedback of the calls it needs', async () => {
    const box = await inboxSeenOnce();
    box.app.platform.setOnline(false);
    const ctrl = await box.open();
    box.app.forgetRecords();

    const row = ctrl.messages[1]!;
    ctrl.pollMessages(row.ls_key);
    await box.app.settle();

    expect(box.app.platform.toastTexts).toEqual([FIXED_OFFLINE, NO_INTERNET]);
    expect(box.http.urls).toEqual([]);
    expect(ctrl.messages[1]!.unread_class).toBe('');
    expect(ctrl.load.saved).toBe(true);
  });

  it('an entry that succeeds shows its own rows only and keeps them for next time', async () => {
    const box = await inboxSeenOnce();
    box.http.answer('/content_messages', { status: 200, payload: [message('later', { text: 'Open day' })] });
    const ctrl = await box.open();
    expect(ctrl.savedLine).toBeUndefined();
    expect(ctrl.load.state).toBe('shown');
    expect(ctrl.messages.map((row) => row.text)).toEqual(['Open day']);
    await pastFirstRows();

    box.app.ctx.nav.go('app.account');
    box.app.platform.setOnline(false);
    const offline = await box.open();
    expect(offline.messages.map((row) => row.text)).toEqual(['Open day']);
  });

  it('an empty inbox leaves nothing saved: a later failure shows the failed state', async () => {
    const box = await inboxSeenOnce();
    box.http.answer('/content_messages', { status: 200, payload: [] });
    await box.open();
    expect(box.app.platform.credentialStore.get(CredentialKey.savedMessages)).toBeUndefined();

    box.app.platform.closeNativeAlert();
    await box.app.settle();
    box.app.platform.setOnline(false);
    const ctrl = await box.open();
    expect(ctrl.load.failed).toBe(true);
    expect(ctrl.messages).toEqual([]);
  });

  it('the saved inbox is the member’s own: another member signed in sees the failed state', async () => {
    const box = await inboxSeenOnce();
    box.app.platform.persistentStore.set(PersistentKey.userId, 'sam.lee');
    box.app.platform.setOnline(false);
    const ctrl = await box.open();
    expect(ctrl.load.failed).toBe(true);
    expect(ctrl.messages).toEqual([]);
  });

  it.each<Fault>(['offline', 'unreachable'])('%s: the news feed shows its saved cards with the line', async (fault) => {
    const box = await inbox();
    const cards = [{ title: 'Open day', published: '2 Jan', summary: 'Come along', link: 'https://news.example/open-day' }];
    box.http.answer('/content_response_news', { status: 200, payload: cards });
    box.app.ctx.nav.go('app.news');
    await box.app.settle();
    box.app.ctx.nav.go('app.account');
    fail(box, fault, '/content_response_news');
    box.app.ctx.nav.go('app.news');
    await box.app.settle();

    const news = box.app.ctx.nav.current('app.news')!;
    expect(news.news).toEqual(cards);
    expect(news.load.saved).toBe(true);
    expect(news.savedLine).toMatch(fault === 'offline' ? SAVED_OFFLINE : SAVED_UNREACHED);
  });
});

describe('back by itself when the network returns', () => {
  it('a screen showing the saved inbox asks once again, with no toast of its own, and shows the fresh rows', async () => {
    const box = await inboxSeenOnce();
    box.app.platform.setOnline(false);
    const ctrl = await box.open();
    box.app.forgetRecords();
    box.http.answer('/content_messages', { status: 200, payload: [message('fresh', { text: 'Back online' })] });

    box.app.platform.setOnline(true);
    await box.app.settle();

    expect(box.http.to('/content_messages')).toHaveLength(1);
    expect(box.app.platform.toasts).toEqual([]);
    expect(ctrl.load.state).toBe('shown');
    expect(ctrl.savedLine).toBeUndefined();
    expect(ctrl.messages.map((row) => row.text)).toEqual(['Back online']);
  });

  it('a home screen whose entry failed offline sends its four requests again', async () => {
    const box = await inbox();
    box.app.platform.setOnline(false);
    box.app.ctx.nav.go('app.home');
    await box.app.settle();
    const home = box.app.ctx.nav.current('app.home')!;
    expect(home.load.failed).toBe(true);
    box.app.forgetRecords();

    box.app.platform.setOnline(true);
    await box.app.settle();
    expect(box.http.urls.map((url) => new URL(url).pathname)).toEqual([
      '/auth_client_images',
      '/content_main_menu',
      '/content_broadcast',
      '/content_welcome',
    ]);
    expect(box.app.platform.toasts).toEqual([]);
    expect(home.load.state).toBe('shown');
  });

  it('a screen whose entry succeeded sends nothing; a network that flickers off and on asks once per return', async () => {
    const box = await inboxSeenOnce();
    await box.open();
    box.http.urls.length = 0;
    box.app.platform.setOnline(false);
    box.app.platform.setOnline(true);
    await box.app.settle();
    expect(box.http.urls).toEqual([]);
  });

  it('the real-time link connects again at once, and its return is followed by a tracker run', async () => {
    const box = await inboxSeenOnce();
    const [link] = box.app.platform.realtime.live;
    link!.lose();
    box.app.platform.setOnline(false);
    box.app.platform.setOnline(true);
    expect(link!.reconnects).toBe(1);
    await box.app.settle();
    expect(box.http.to('/kvs')).toEqual([]);

    link!.linkUp();
    await box.app.settle();
    expect(box.http.to('/content_messages')).toHaveLength(1);
    expect(box.http.to('/kvs')).toHaveLength(1);
    expect(box.app.platform.toasts).toEqual([]);
  });
});

describe('saved listings leave with the signed-in area', () => {
  it('Log Out removes the saved inbox and news and keeps the remembered password', async () => {
    const box = await inboxSeenOnce();
    const store = box.app.platform.credentialStore;
    store.set(CredentialKey.password, 'Demo-pass-1');
    store.set(CredentialKey.savedNews, JSON.stringify({ owner: 'x', savedAt: 0, payload: [] }));
    expect(store.get(CredentialKey.savedMessages)).toBeDefined();

    (box.app.ctx.nav.current('app')!).logOut();
    expect(box.app.ctx.nav.currentName).toBe('access.login');
    expect(store.keys()).toEqual([CredentialKey.password]);
  });

  it('a sign-in removes what another member left, and keeps the member’s own', async () => {
    const box = await inboxSeenOnce();
    const store = box.app.platform.credentialStore;
    const own = store.get(CredentialKey.savedMessages);
    // As left by a run that ended while signed in, where the shell had no end.
    box.app.ctx.nav.go('access.login');
    store.set(CredentialKey.savedMessages, own!);
    store.set(CredentialKey.savedNews, JSON.stringify({ owner: '["ORG1","sam.lee"]', savedAt: 0, payload: [] }));
    box.app.ctx.nav.go('app.account');

    expect(store.get(CredentialKey.savedNews)).toBeUndefined();
    expect(store.get(CredentialKey.savedMessages)).toBe(own);
  });
});
