import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuLayoutCtrl } from '../../app/layout/MenuLayoutCtrl';
import type { HttpAnswer, HttpPort } from '../../app/platform/Platform';
import { initPush } from '../../app/push';
import { PersistentKey, SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import { PAGE_NOT_OPENED_TEXT } from '../../app/services/feedback';
import { createAppContext } from '../../app/bootstrap';
import { buildAppConstants, buildAppSettings } from '../../app/constants';
import { resolveSettings } from '../../app/deploymentSettings';
import { defineState } from '../../app/navigation/defineState';
import { signedInStates } from '../../app/states/signedInStates';
import { MemoryPlatform } from '../../kit/memoryPlatform';
import { positionOf, positionOfState } from '../support/menus';
import { signedInApp, type SignedInApp } from '../support/signedIn';
import { NO_INTERNET, LOW_SIGNAL, FIXED_OFFLINE } from '../support/texts';
import { FAKE_TIMERS } from '../support/timers';
import { APP_VERSION } from '../../kit/appVersion';

type Behaviour = { status?: string; payload?: unknown; exception?: string } | 'transport' | 'pending';

const MENU = [
  { text: 'News', key: 'news', icon: 'news' },
  { text: 'Live Well', key: 'livewell', icon: 'wellness' },
  { text: 'Rewards', key: 'rewards', icon: 'trophy' },
];

/**
 * Both services in process for the shell's tests: each path answers as the
 * test sets it; any other path gets a bare success.
 */
class ShellServices implements HttpPort {
  readonly behaviour: Record<string, Behaviour> = {
    '/registerDevice': { payload: {} },
    '/support_link': { payload: { link: 'https://help.example.org/members' } },
    '/content_main_menu': { payload: MENU },
    '/content_messages': { payload: [] },
  };

  async get(url: string): Promise<HttpAnswer> {
    const behaviour = this.behaviour[new URL(url).pathname] ?? { payload: {} };
    if (behaviour === 'transport') throw new TypeError('connection refused');
    if (behaviour === 'pending') return new Promise(() => {});
    const envelope = { status: behaviour.status ?? '200', message: 'OK', payload: behaviour.payload, exception: behaviour.exception };
    return { status: 200, contentType: 'application/json', body: JSON.stringify(envelope) };
  }
}

const USER = { status: '200', message: 'OK', payload: { master_key: 'K-123', first_name: 'Alex' } };

interface ShellApp extends SignedInApp {
  services: ShellServices;
  shell(): MenuLayoutCtrl;
}

function shellApp(
  options: { online?: boolean; withPush?: boolean; persistent?: Record<string, string>; behaviour?: Record<string, Behaviour> } = {},
): ShellApp {
  const services = new ShellServices();
  Object.assign(services.behaviour, options.behaviour);
  const app = signedInApp(USER, 'DEMO', {
    http: services,
    online: options.online,
    withPush: options.withPush,
    persistent: { [PersistentKey.activePlatform]: 'android', ...options.persistent },
  });
  return { ...app, services, shell: () => app.ctx.nav.current('app')! };
}

/** Signs in as the login screen does: the record is saved, then "app.home" is entered. */
function enterShell(options: Parameters<typeof shellApp>[0] = {}): ShellApp {
  const app = shellApp(options);
  app.ctx.nav.go('app.home');
  return app;
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('building the shell', () => {
  it('starts its four requests together, without waiting for an answer', () => {
    const app = shellApp({
      persistent: { [PersistentKey.registrationId]: 'REG-9' },
      behaviour: { '/registerDevice': 'pending', '/support_link': 'pending', '/content_main_menu': 'pending', '/content_messages': 'pending' },
    });
    app.ctx.nav.go('app.home');
    const { globalServiceDomain: global, serviceDomain: tenant } = app.constants;
    expect(app.http.to('/registerDevice')).toEqual([
      `${global}/registerDevice?id=REG-9&platform=android&token=K-123&client=DEMO&ver=${APP_VERSION}`,
    ]);
    expect(app.http.to('/support_link')).toEqual([`${tenant}/support_link?ver=${APP_VERSION}`]);
    expect(app.http.to('/content_main_menu')[0]).toBe(`${tenant}/content_main_menu?token=K-123&client_id=DEMO&ver=${APP_VERSION}`);
    expect(app.http.to('/content_messages')).toEqual([`${tenant}/content_messages?token=K-123&client_id=DEMO&ver=${APP_VERSION}`]);
  });

  it('fills its fields from the answers and saves the main menu', async () => {
    const app = enterShell();
    const shell = app.shell();
    expect(shell.securityKey).toBe('K-123');
    expect(shell.clientId).toBe('DEMO');
    expect([shell.helpUrl, shell.newsTitleAlias, shell.msgCount, shell.showMsgCount]).toEqual(['', '', 0, false]);
    await app.settle();
    expect(shell.helpUrl).toBe('https://help.example.org/members');
    expect([shell.newsTitleAlias, shell.liveWellTitleAlias, shell.rewardsTitleAlias]).toEqual(['News', 'Live Well', 'Rewards']);
    expect(JSON.parse(app.platform.sessionStore.get(SessionKey.contentMainMenu)!).payload[2].text).toBe('Rewards');
    expect(app.platform.logLines).toContain('Registered for Push Notification Alerts');
  });

  it('subscribes to the real-time channel with the deployment settings', () => {
    const app = enterShell();
    const [connection] = app.platform.realtime.connections;
    expect(app.platform.realtime.connections).toHaveLength(1);
    expect(connection!.appKey).toBe(app.constants.pusherApiKey);
    expect(connection!.options).toEqual({
      host: app.ctx.settings.pusherHost,
      port: app.ctx.settings.pusherPort,
      tls: app.ctx.settings.pusherTls,
    });
    expect([...connection!.subscriptions]).toEqual(['broadcast_message']);
    expect(connection!.bindings.map((b) => `${b.channel}/${b.event}`)).toEqual(['broadcast_message/MessageEvent']);
  });

  it('offline: the noInternetMsg toast of three requests, shown once, then the tracker\'s own; the titles stay empty', async () => {
    const app = enterShell({ online: false });
    // The shell's start-up runs before its first screen's; asked in one turn, a text waits once.
    expect(app.platform.toastTexts.slice(0, 2)).toEqual([NO_INTERNET, FIXED_OFFLINE]);
    expect(app.platform.toasts.slice(0, 2).every((t) => t.duration === 'short')).toBe(true);
    await app.settle();
    const shell = app.shell();
    expect(app.http.urls).toEqual([]);
    expect(shell.navMenuEntries.slice(2, 5).map((e) => e.label)).toEqual(['', '', '']);
    shell.chooseNavMenuEntry(positionOfState(shell.navMenuEntries, 'app.livewell'));
    expect(app.ctx.nav.currentName).toBe('app.livewell');
  });

  it.each<[string, unknown[], string[]]>([
    ['two sections', [{ text: 'News' }, { text: 'Live Well' }], ['News', 'Live Well', 'error']],
    ['none', [], ['error', 'error', 'error']],
    ['a section without a text', [{ key: 'news' }, { text: 'Live Well' }, { text: 'Rewards' }], ['', 'Live Well', 'Rewards']],
  ])('a main menu of %s gives the titles %j', async (_case, payload, titles) => {
    const app = enterShell({ behaviour: { '/content_main_menu': { payload } } });
    await app.settle();
    const shell = app.shell();
    expect([shell.newsTitleAlias, shell.liveWellTitleAlias, shell.rewardsTitleAlias]).toEqual(titles);
  });

  it.each<[string, Behaviour, { text: string; duration: string }, number[]]>([
    ['status 404', { status: '404' }, { text: 'Push Notification Registration Failure: 404', duration: 'long' }, []],
    ['a transport failure', 'transport', { text: LOW_SIGNAL, duration: 'short' }, [400]],
  ])('device registration answered with %s', async (_case, behaviour, toast, vibrations) => {
    const app = enterShell({ behaviour: { '/registerDevice': behaviour } });
    await app.settle();
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.vibrations).toEqual(vibrations);
    expect(app.platform.logLines).not.toContain('Registered for Push Notification Alerts');
  });

  it('registers with the id "undefined" before the platform has handed one over', () => {
    const app = enterShell();
    expect(new URL(app.http.to('/registerDevice')[0]!).searchParams.get('id')).toBe('undefined');
  });

  it('an id handed over after the shell was built reaches the service at the next sign-in', async () => {
    const app = enterShell({ withPush: true });
    initPush(app.ctx, app.platform.push!);
    await app.settle();
    app.platform.push!.handlers!.registration({ registrationId: 'REG-7' });
    app.shell().logOut();
    app.ctx.util.saveToSession(SavedAnswer.activeUser, JSON.stringify(USER));
    app.ctx.nav.go('app.home');
    await app.settle();
    expect(app.http.to('/registerDevice').map((url) => new URL(url).searchParams.get('id'))).toEqual(['undefined', 'REG-7']);
  });

  it('a refused help link shows the friendly error; the empty address then opens nothing and says so', async () => {
    const app = enterShell({ behaviour: { '/support_link': { status: '500', exception: "('unauthorized',)" } } });
    await app.settle();
    expect(app.platform.toasts).toEqual([{ text: 'Your password is not valid.', duration: 'long' }]);
    app.shell().showHelp();
    expect(app.platform.browserOpens).toEqual([]);
    expect(app.platform.toasts.at(-1)).toEqual({ text: PAGE_NOT_OPENED_TEXT, duration: 'short' });
  });
});

describe('the unread badge', () => {
  it.each<[string, string | undefined, number | string, boolean]>([
    ['no stored count', undefined, 0, false],
    ['"0"', '0', 0, false],
    ['"3"', '3', '3', true],
    ['"12 new"', '12 new', '12 new', true],
    ['"-2"', '-2', 0, false],
    ['"n/a"', 'n/a', 0, false],
  ])('with %s shows %j, visible: %s', (_case, stored, count, visible) => {
    const app = enterShell({
      persistent: stored === undefined ? {} : { [PersistentKey.messageCount]: stored },
      behaviour: { '/content_messages': 'pending' },
    });
    expect([app.shell().msgCount, app.shell().showMsgCount]).toEqual([count, visible]);
  });

  it('follows the stored count at each 3000 ms tick', () => {
    const app = enterShell({ behaviour: { '/content_messages': 'pending' } });
    const shell = app.shell();
    const store = app.platform.persistentStore;
    store.set(PersistentKey.messageCount, '2');
    vi.advanceTimersByTime(2999);
    expect(shell.showMsgCount).toBe(false);
    vi.advanceTimersByTime(1);
    expect([shell.msgCount, shell.showMsgCount]).toEqual(['2', true]);
    store.set(PersistentKey.messageCount, '0');
    vi.advanceTimersByTime(3000);
    expect([shell.msgCount, shell.showMsgCount]).toEqual(['2', false]);
    store.set(PersistentKey.messageCount, '5');
    vi.advanceTimersByTime(3000);
    store.remove(PersistentKey.messageCount);
    vi.advanceTimersByTime(3000);
    expect([shell.msgCount, shell.showMsgCount]).toEqual(['5', true]);
  });

  it("shows the tracker's count at the tick after its answer", async () => {
    const app = enterShell({
      persistent: { [PersistentKey.messageCount]: '1' },
      behaviour: { '/content_messages': { payload: [{ hash: 'a' }, { hash: 'b' }] } },
    });
    await app.settle();
    expect(app.shell().msgCount).toBe('1');
    vi.advanceTimersByTime(3000);
    expect(app.shell().msgCount).toBe('2');
  });

  it('a tick reads the one key and does nothing else', async () => {
    const app = enterShell();
    await app.settle();
    app.forgetRecords();
    const store = app.platform.persistentStore;
    const reads = vi.spyOn(store, 'get');
    const enumerations = vi.spyOn(store, 'keys');
    const writes = vi.spyOn(store, 'set');
    const sent = app.http.urls.length;
    vi.advanceTimersByTime(3000);
    expect(reads.mock.calls).toEqual([[PersistentKey.messageCount]]);
    expect(enumerations).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
    expect(app.http.urls).toHaveLength(sent);
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.logLines).toEqual([]);
  });
});

describe('the menus', () => {
  const LABELS = ['Home', 'Messages', 'News', 'Live Well', 'Rewards', 'Get Help', 'Account Settings', 'About App', 'Log Out'];

  async function deepInHistory(): Promise<ShellApp> {
    const app = enterShell();
    await app.settle();
    app.ctx.nav.go('app.news');
    app.ctx.nav.go('app.account');
    return app;
  }

  it('the sheet lists its nine entries in order, with no cancel entry; a tap outside only closes it', async () => {
    const app = await deepInHistory();
    const shell = app.shell();
    const shown = shell.showNavMenu();
    expect(shell.navMenuOpen).toBe(true);
    void shell.showNavMenu();
    expect(app.platform.actionSheets).toEqual([{ label: 'Menu', entries: LABELS }]);
    app.platform.answerActionSheet(undefined);
    await shown;
    expect(shell.navMenuOpen).toBe(false);
    expect(app.ctx.nav.currentName).toBe('app.account');
  });

  it('the entry chosen on the sheet runs as its tap does', async () => {
    const app = await deepInHistory();
    const shell = app.shell();
    const shown = shell.showNavMenu();
    app.platform.answerActionSheet(positionOf(shell.navMenuEntries, 'Messages'));
    await shown;
    expect(shell.navMenuOpen).toBe(false);
    expect(app.ctx.nav.currentName).toBe('app.messages');
    expect(shell.canGoBack).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['Home', 'app.home', false],
    ['Messages', 'app.messages', true],
    ['News', 'app.news', true],
    ['Live Well', 'app.livewell', true],
    ['Rewards', 'app.rewards', true],
  ])('sheet entry "%s" moves to %s; a back button: %s', async (label, state, canGoBack) => {
    const app = await deepInHistory();
    const shell = app.shell();
    shell.showNavMenu();
    shell.chooseNavMenuEntry(positionOf(shell.navMenuEntries, label));
    expect(app.ctx.nav.currentName).toBe(state);
    expect(shell.canGoBack).toBe(canGoBack);
    expect(shell.navMenuOpen).toBe(false);
    expect(app.shell()).toBe(shell);
  });

  it('sheet entries for help and About open them where the member is', async () => {
    const app = await deepInHistory();
    const shell = app.shell();
    shell.chooseNavMenuEntry(positionOf(shell.navMenuEntries, 'Get Help'));
    shell.chooseNavMenuEntry(positionOf(shell.navMenuEntries, 'About App'));
    expect(app.platform.browserOpens.map((o) => o.url)).toEqual(['https://help.example.org/members']);
    expect(app.platform.dialogs.map((d) => d.title)).toEqual(['About App']);
    expect(app.ctx.nav.currentName).toBe('app.account');
  });

  it.each<[string, string]>([
    ['Home', 'app.home'],
    ['Messages', 'app.messages'],
    ['News', 'app.news'],
    ['Live Well', 'app.livewell'],
    ['Rewards', 'app.rewards'],
    ['Account Settings', 'app.account'],
  ])('side-menu entry "%s" closes the menu, then shows %s as the root, without a transition', async (label, state) => {
    const app = await deepInHistory();
    app.ctx.nav.go('app.submenu');
    const shell = app.shell();
    shell.sideMenuOpened();
    shell.chooseSideMenuEntry(positionOf(shell.sideMenuEntries, label));
    expect(shell.sideMenuOpen).toBe(false);
    expect(app.ctx.nav.currentName).toBe(state);
    expect(app.ctx.nav.view.canGoBack).toBe(false);
    expect(app.ctx.nav.view.transition).toBe('none');
  });

  it('side-menu help and About leave the menu open', async () => {
    const app = await deepInHistory();
    const shell = app.shell();
    expect(shell.sideMenuEntries.map((e) => e.label)).toEqual(LABELS.slice(0, 8));
    shell.sideMenuOpened();
    shell.chooseSideMenuEntry(positionOf(shell.sideMenuEntries, 'Get Help'));
    shell.chooseSideMenuEntry(positionOf(shell.sideMenuEntries, 'About App'));
    expect(shell.sideMenuOpen).toBe(true);
    expect(app.platform.browserOpens).toHaveLength(1);
    expect(app.platform.dialogs).toHaveLength(1);
  });

  it('take each screen\'s entry from its record: at its order, in the menus it names', () => {
    const benefits = defineState({
      name: 'app.benefits',
      url: '/benefits',
      parent: 'app',
      view: { render: () => null },
      menu: { label: 'Benefits', order: 6.5, menus: ['side'] },
    });
    const platform = new MemoryPlatform();
    const settings = resolveSettings({});
    // A screen the app does not have: outside the tables' types.
    const ctx = createAppContext(platform, buildAppConstants(settings), buildAppSettings(settings), [...signedInStates, benefits] as never);
    ctx.nav.start();
    ctx.nav.go('app.home');
    const shell = ctx.nav.current('app')!;
    expect(shell.sideMenuEntries.map((e) => e.label).slice(5)).toEqual(['Get Help', 'Account Settings', 'Benefits', 'About App']);
    expect(shell.navMenuEntries.map((e) => e.label)).not.toContain('Benefits');
    shell.chooseSideMenuEntry(positionOf(shell.sideMenuEntries, 'Benefits'));
    expect(ctx.nav.currentName).toBe('app.benefits');
  });

  it('the bar shows the current screen\'s title and a back button only with a screen behind', async () => {
    const app = enterShell();
    const shell = app.shell();
    expect([shell.screenTitle, shell.canGoBack]).toEqual(['Home', false]);
    app.ctx.nav.go('app.account');
    expect([shell.screenTitle, shell.canGoBack]).toEqual(['Account Settings', true]);
    shell.goBack();
    expect(app.ctx.nav.currentName).toBe('app.home');
    shell.showMessages();
    expect([app.ctx.nav.currentName, shell.screenTitle]).toEqual(['app.messages', 'Messages']);
  });
});

describe('About', () => {
  it.each<[string, string | undefined, string]>([
    ['without an API version', undefined, 'API Version: null'],
    ['with the version of the sign-in', '3.1.4', 'API Version: 3.1.4'],
  ])('%s', (_case, version, line) => {
    const app = shellApp();
    if (version !== undefined) app.ctx.util.setPersistedApiVersion(version);
    app.ctx.nav.go('app.home');
    // Composed once: a version that arrives later waits for the next shell.
    app.ctx.util.setPersistedApiVersion('9.9.9');
    app.shell().showAboutApp();
    expect(app.platform.dialogs).toEqual([{ title: 'About App', lines: [`App Version: ${APP_VERSION}`, '', null, line, ''], button: 'OK' }]);
  });
});

describe('Log Out', () => {
  it.each([
    ['the sheet entry', (shell: MenuLayoutCtrl) => shell.chooseNavMenuEntry(positionOf(shell.navMenuEntries, 'Log Out'))],
    ['the side-menu button', (shell: MenuLayoutCtrl) => shell.logOut()],
  ])('from %s records it, shows the login screen and ends the shell', async (_case, logOut) => {
    const app = enterShell();
    await app.settle();
    const shell = app.shell();
    logOut(shell);
    expect(app.platform.sessionStore.get(SessionKey.logOffFromMenu)).toBe('true');
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.ctx.nav.view.frame?.state.name).toBe('access');
    const [connection] = app.platform.realtime.connections;
    expect([connection!.connected, connection!.bindings, [...connection!.subscriptions]]).toEqual([false, [], []]);
    // The signed-in user record ends with the shell; the saved menu and the rest stay.
    expect(app.platform.sessionStore.get('tolvane_activeUser')).toBeUndefined();
    expect(app.platform.sessionStore.get('tolvane_contentMainMenu')).toBeDefined();
    const reads = vi.spyOn(app.platform.persistentStore, 'get');
    vi.advanceTimersByTime(9000);
    expect(reads.mock.calls.filter(([key]) => key === PersistentKey.messageCount)).toEqual([]);
  });

  it('ends the session: the new-message toast goes, and its "View" enters nothing', async () => {
    const app = enterShell();
    await app.settle();
    app.platform.holdToasts = true;
    app.platform.realtime.emit('broadcast_message', 'MessageEvent', { NotificationType: 'NewMsgAvailable' });
    await app.settle();
    expect(app.platform.shownToast).toBe('New message is available.');
    const view = app.platform.toastOptions.at(-1)!.action!;
    app.shell().logOut();
    await app.settle();
    expect(app.platform.shownToast).toBeUndefined();
    app.forgetRecords();
    const sent = app.http.urls.length;
    view.run();
    await app.settle();
    expect(app.ctx.nav.currentName).toBe('access.login');
    expect(app.http.urls.slice(sent)).toEqual([]);
  });

  it.each<[string, (app: ShellApp) => void]>([
    ['received', (app) => app.platform.push!.handlers!.notification({ message: 'New', title: 'Tolvane' })],
    ['tapped', (app) => app.platform.push!.handlers!.opened()],
  ])('after it a notification %s runs no tracker request and enters nothing', async (_case, notify) => {
    const app = enterShell({ withPush: true });
    initPush(app.ctx, app.platform.push!);
    await app.settle();
    app.shell().logOut();
    await app.settle();
    const sent = app.http.urls.length;
    notify(app);
    await app.settle();
    expect(app.http.urls.slice(sent)).toEqual([]);
    expect(app.ctx.nav.currentName).toBe('access.login');
  });

  it('ten sign-ins and sign-outs leave one timer, one subscription and one toast per event', async () => {
    const app = shellApp();
    const signedIn = app.platform.sessionStore.get(SessionKey.activeUser)!;
    // Each sign-in leaves its answer, as the login screen does.
    const signIn = () => app.platform.sessionStore.set(SessionKey.activeUser, signedIn);
    for (let cycle = 0; cycle < 10; cycle += 1) {
      signIn();
      app.ctx.nav.go('app.home');
      await app.settle();
      app.shell().logOut();
      await app.settle();
    }
    signIn();
    app.ctx.nav.go('app.home');
    await app.settle();
    expect(app.platform.realtime.connections).toHaveLength(11);
    expect(app.platform.realtime.live).toHaveLength(1);

    const reads = vi.spyOn(app.platform.persistentStore, 'get');
    vi.advanceTimersByTime(3000);
    expect(reads.mock.calls.filter(([key]) => key === PersistentKey.messageCount)).toHaveLength(1);

    app.forgetRecords();
    const runs = app.http.to('/content_messages').length;
    app.platform.realtime.emit('broadcast_message', 'MessageEvent', { NotificationType: 'NewMsgAvailable' });
    await app.settle();
    expect(app.platform.toasts).toEqual([{ text: 'New message is available.', duration: 'long' }]);
    expect(app.http.to('/content_messages')).toHaveLength(runs + 1);
  });
});
