import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext } from '../../app/content/navigationContext';
import { WebCredentialStore } from '../../app/platform/stores/webCredentialStore';
import { PersistentKey, SessionKey, storyKey } from '../../app/services/storeKeys';
import { runStartup } from '../../app/startup';
import { storeProblems, watchUnhandled } from './support/runCase';
import { CLIENT, USER, World } from './support/world';
import { FAKE_TIMERS } from '../support/timers';

const unhandled = watchUnhandled();

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
  expect(unhandled.take()).toEqual([]);
});

/** Nothing a screen step started was cut short by a throw. */
function expectNoFault(w: World): void {
  expect(w.platform.logLines.filter((line) => /handler failed|Error while|Start-up step .* failed/.test(line))).toEqual([]);
}

/** The paths asked, in order, without host and query. */
function paths(w: World): string[] {
  return w.http.urls.map((url) => new URL(url).pathname);
}

/** Text that is no JSON at all, or JSON cut short. */
const UNREADABLE = ['{broken', '', '{"status": "200", "payload": '];

async function signInThroughLogin(w: World): Promise<void> {
  await w.go('access.login');
  Object.assign(w.current('access.login'), { clientId: CLIENT, userId: 'alex.morgan', password: 'Demo-pass-1' });
  w.current('access.login').authAuthenticate();
  await w.settle();
  expect(w.ctx.nav.currentName).toBe('app.home');
}

describe('a stored unread count that is not a number', () => {
  it.each([
    ['abc', []],
    ['', []],
    ['Viewed', []],
    ['NaN', []],
    ['-3', [-3]],
  ])('%j: the badges act as on a count they cannot show, and the next tracker run repairs it', async (garbage, iconBadge) => {
    const w = new World();
    w.platform.persistentStore.set(PersistentKey.messageCount, garbage);
    runStartup(w.ctx);
    // A notification before any sign-in: the app-icon badge takes the whole number at the start, if any.
    w.platform.push!.handlers!.notification({ message: 'New', title: 'Tolvane' });
    await w.settle();
    expect(w.platform.badge!.values).toEqual(iconBadge);

    w.signedIn();
    w.ctx.nav.go('app.home');
    const shell = w.shell();
    expect(shell.showMsgCount).toBe(false);
    await w.settle();
    vi.advanceTimersByTime(3000);
    expect(w.platform.persistentStore.get(PersistentKey.messageCount)).toBe('2');
    expect([shell.msgCount, shell.showMsgCount]).toEqual(['2', true]);
    expectNoFault(w);
  });
});

describe('a saved answer that cannot be read', () => {
  /** Signs in (or not), walks the signed-in screens and records what the app did. */
  async function walk(prepare: (w: World) => void) {
    const w = new World();
    w.ctx.util.setPersistedClientId(CLIENT);
    prepare(w);
    for (const state of ['app.home', 'app.livewell', 'app.news', 'app.messages', 'app.account'] as const) await w.go(state);
    expectNoFault(w);
    expect(storeProblems(w).filter((problem) => !problem.includes(SessionKey.activeUser))).toEqual([]);
    return { w, trace: { paths: paths(w), toasts: w.platform.toastTexts, at: w.ctx.nav.currentName } };
  }

  it.each(UNREADABLE)('%j as the signed-in record: every screen acts as without one; the next sign-in repairs it', async (garbage) => {
    const absent = await walk(() => {});
    const broken = await walk((w) => w.platform.sessionStore.set(SessionKey.activeUser, garbage));
    expect(broken.trace).toEqual(absent.trace);
    expect(broken.w.platform.logLines).toContain(`Unreadable saved answer: ${SessionKey.activeUser}`);
    expect(absent.w.platform.logLines).toContain(`Missing saved answer: ${SessionKey.activeUser}`);

    await signInThroughLogin(broken.w);
    expect(broken.w.current('app.home').greeting).toBe(`Hello, ${USER.first_name}!`);
    await broken.w.go('app.livewell');
    expect(broken.w.current('app.livewell').categories[0]?.titleAlias).toBe('Sleep well');
  });

  it.each(UNREADABLE)('%j as the saved main menu: sections and news stop as without one, until the home screen saves it again', async (garbage) => {
    const w = new World();
    w.signedIn();
    await w.go('app.account');
    for (const spoil of [() => w.platform.sessionStore.remove(SessionKey.contentMainMenu), () => w.platform.sessionStore.set(SessionKey.contentMainMenu, garbage)]) {
      spoil();
      w.http.urls.length = 0;
      for (const state of ['app.livewell', 'app.news', 'app.rewards'] as const) await w.go(state);
      expect(paths(w)).toEqual([]);
    }
    expect(w.platform.logLines).toContain(`Unreadable saved answer: ${SessionKey.contentMainMenu}`);

    await w.go('app.home');
    await w.go('app.livewell');
    expect(w.current('app.livewell').sectionTitleAlias).toBe('LiveWell');
    expect(paths(w)).toContain('/content_response_menu');
    expectNoFault(w);
  });
});

describe('a "storyKey_" row that cannot be read', () => {
  const LISTS = [
    [
      'submenu',
      async (w: World) => {
        await w.go('app.livewell');
        w.current('app.livewell').launchSubmenu('2');
        await w.settle();
      },
      (w: World) => {
        new NavigationContext(w.ctx.platform.sessionStore).chooseStoryRow('st-stress');
        w.current('app.submenu').redirectToStory('0');
      },
    ],
    [
      'messages',
      (w: World) => w.go('app.messages'),
      (w: World) => {
        new NavigationContext(w.ctx.platform.sessionStore).chooseStoryRow('st-sleep');
        w.current('app.messages').redirectToStory(0);
      },
    ],
  ] as const;

  it.each(LISTS.flatMap(([list, open, tap]) => ['{broken', '', 'null', '[]', '{"action": "story"}'].map((garbage) => [list, garbage, open, tap] as const)))(
    '%s, %j: a tap asks for nothing, as without the row; the next listing writes it again',
    async (_list, garbage, open, tap) => {
      const w = new World();
      w.signedIn();
      await w.go('app.home');
      await open(w);
      const list = w.ctx.nav.currentName;
      for (const spoil of [() => w.platform.sessionStore.remove(storyKey(0)), () => w.platform.sessionStore.set(storyKey(0), garbage)]) {
        spoil();
        w.http.urls.length = 0;
        tap(w);
        await w.settle();
        expect(paths(w)).toEqual([]);
        expect(w.ctx.nav.currentName).toBe(list);
      }
      expect(w.platform.logLines.filter((line) => line === 'No story row 0')).toHaveLength(2);

      w.ctx.nav.go('app.home');
      await open(w);
      tap(w);
      await w.settle();
      expect(w.ctx.nav.currentName).toBe('app.story2');
      expectNoFault(w);
    },
  );
});

describe('remembered entries that are not what the app writes', () => {
  it('a Remember me choice other than "on" or "off" opens the login screen empty and is written anew', async () => {
    const w = new World();
    Object.entries({ [PersistentKey.rememberMe]: 'maybe', [PersistentKey.clientId]: CLIENT, [PersistentKey.userId]: 'alex.morgan' }).forEach(
      ([key, value]) => w.platform.persistentStore.set(key, value),
    );
    await w.go('access.login');
    const login = w.current('access.login');
    expect([login.isChecked, login.clientId, login.userId, login.password]).toEqual([false, '', '', '']);
    expect(w.platform.persistentStore.get(PersistentKey.rememberMe)).toBe('off');
    login.toggleRememberMe();
    expect(w.platform.persistentStore.get(PersistentKey.rememberMe)).toBe('on');
  });

  it('a read state or end date that is not one the app writes: the message counts as read, is never swept, and a tap writes it anew', async () => {
    const w = new World();
    w.platform.persistentStore.set('tvn_msg_h-story', 'garbage');
    w.platform.persistentStore.set('tvn_msg_expiration_h-story', '31/12/2000');
    w.signedIn();
    await w.go('app.messages');
    const inbox = w.current('app.messages');
    expect(w.platform.persistentStore.get(PersistentKey.messageCount)).toBe('1');
    expect(inbox.messages.map((row) => row.unread_class)).toEqual(['', 'unread-message']);
    expect(w.platform.persistentStore.get('tvn_msg_expiration_h-story')).toBe('31/12/2000');

    inbox.pollMessages('tvn_msg_h-story');
    await w.settle();
    expect(w.platform.persistentStore.get('tvn_msg_h-story')).toBe('Viewed');
    expectNoFault(w);
  });

  it('a remembered password that cannot be decrypted: the login screen opens without it; the next sign-in stores it anew', async () => {
    const indexedDB = new IDBFactory();
    const first = await WebCredentialStore.load({ indexedDB, log: () => {} });
    first.set('tolvane_password', 'Demo-pass-1');
    await first.flush();
    // Damage the sealed value in place.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tolvane-credentials');
      open.onsuccess = () => {
        const transaction = open.result.transaction('entries', 'readwrite');
        transaction.objectStore('entries').put({ iv: new Uint8Array(12), data: new Uint8Array(40) }, 'tolvane_password');
        transaction.oncomplete = () => (open.result.close(), resolve());
        transaction.onerror = () => reject(transaction.error);
      };
    });

    vi.useRealTimers();
    const log = vi.fn();
    const damaged = await WebCredentialStore.load({ indexedDB, log });
    vi.useFakeTimers(FAKE_TIMERS);
    expect(log).toHaveBeenCalledWith('Credential entry could not be read: tolvane_password');

    const w = new World();
    Object.defineProperty(w.platform, 'credentialStore', { value: damaged });
    w.platform.persistentStore.set(PersistentKey.rememberMe, 'on');
    w.platform.persistentStore.set(PersistentKey.clientId, CLIENT);
    w.platform.persistentStore.set(PersistentKey.userId, 'alex.morgan');
    await w.go('access.login');
    const login = w.current('access.login');
    expect([login.clientId, login.userId, login.password]).toEqual([CLIENT, 'alex.morgan', '']);

    login.password = 'Demo-pass-2';
    login.authAuthenticate();
    await w.settle();
    expect(w.ctx.nav.currentName).toBe('app.home');
    vi.useRealTimers();
    await damaged.flush();
    expect((await WebCredentialStore.load({ indexedDB, log: () => {} })).get('tolvane_password')).toBe('Demo-pass-2');
  });
});
