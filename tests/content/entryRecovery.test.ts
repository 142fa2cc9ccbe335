import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryState } from '../../app/services/entryLoad';
import { SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import type { StateName } from '../../app/states/stateName';
import { RecordingServer, type Programmed } from '../support/recordingServer';
import { signedInApp, type SignedInApp } from '../support/signedIn';
import { FAKE_TIMERS } from '../support/timers';

/** What every content screen's controller offers for its failed state and its pull. */
interface Recovering {
  load: { state: EntryState };
}

const envelope = (status: number, payload: unknown): Programmed => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ status, payload }),
});
const item = (text: string, action: string) => ({ text, key: `k-${text}`, action, icon: 'heart' });
const MAIN_MENU = [item('News', 'none'), item('Live', 'none'), item('Earn', 'none')];

/** Answers that fill each screen, so a recovered screen has something to show. */
const GOOD: Record<string, Programmed> = {
  '/auth_client_images': envelope(200, [{ base64_image: 'iVBOR', width: '10', height: '10' }]),
  '/content_main_menu': envelope(200, MAIN_MENU),
  '/content_broadcast': envelope(200, [{ message: 'Notice' }]),
  '/content_welcome': envelope(200, { message: 'Hi' }),
  '/content_response_menu': envelope(200, [item('Walk', 'story')]),
  '/content_response_submenu': envelope(200, [item('Tile', 'story')]),
  '/content_response_story': envelope(200, [{ headline: 'One' }]),
  '/content_response_news': envelope(200, [{ title: 'Story' }]),
  '/content_messages': envelope(200, [{ text: 'Hello', key: 'm1', action: 'none', start_date: '2020-01-01 00:00:00' }]),
};

/** Each screen, its entry requests in their order, the operation that sends them again, and what shows it recovered. */
const SCREENS: [string, string[], string, (ctrl: Record<string, unknown>) => unknown][] = [
  ['app.home', ['/auth_client_images', '/content_main_menu', '/content_broadcast', '/content_welcome'], 'reload', (c) => [c.welcomeContent, c.newsTitleAlias]],
  ['app.livewell', ['/content_response_menu', '/content_welcome'], 'reload', (c) => [c.welcomeContent, (c.categories as { titleAlias: string }[])[0]!.titleAlias]],
  ['app.rewards', ['/content_response_menu', '/content_welcome'], 'reload', (c) => [c.welcomeContent, (c.categories as { titleAlias: string }[])[0]!.titleAlias]],
  ['app.submenu', ['/content_response_submenu'], 'reload', (c) => (c.items as { text: string }[]).map((row) => row.text)],
  ['app.story3', ['/content_response_story'], 'reload', (c) => (c.stories as { headline: string }[]).map((s) => s.headline)],
  ['app.news', ['/content_response_news'], 'reload', (c) => (c.news as { title: string }[]).map((n) => n.title)],
  ['app.messages', ['/content_messages'], 'refreshMessages', (c) => (c.messages as { text: string }[]).map((m) => m.text)],
];
const RECOVERED: Record<string, unknown> = {
  'app.home': ['Hi', 'News'],
  'app.livewell': ['Hi', 'Walk'],
  'app.rewards': ['Hi', 'Walk'],
  'app.submenu': ['Tile'],
  'app.story3': ['One'],
  'app.news': ['Story'],
  'app.messages': ['Hello'],
};

describe('a content screen whose entry requests fail recovers in place', () => {
  let server: RecordingServer;
  let app: SignedInApp;
  let failing: Programmed | undefined;

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(async () => {
    server.reset();
    failing = undefined;
    server.respondWith((request) => {
      const path = new URL(request.url, server.origin).pathname;
      return (failing && path in GOOD ? failing : GOOD[path]) ?? envelope(200, {});
    });
    const env = { VITE_SERVICE_DOMAIN: server.origin, VITE_GLOBAL_SERVICE_DOMAIN: server.origin };
    app = signedInApp({ status: 200, payload: { master_key: 'tok-1' } }, 'ORG1', { env });
    app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload: MAIN_MENU }));
    app.ctx.platform.sessionStore.set(SessionKey.activeCategoryContentKey, 'k-Tile');
    vi.useFakeTimers(FAKE_TIMERS);
    // The shell is built first, so what follows is the screen's own doing.
    app.ctx.nav.go('app.account');
    vi.advanceTimersByTime(1000);
    await app.settle();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // In the order sent: concurrent requests may reach the server in any order.
  const paths = () => app.http.urls.map((url) => new URL(url).pathname);

  describe.each<[string, Programmed | 'offline']>([
    ['no answer', 'reset'],
    ['a refusal', envelope(500, {})],
    ['HTTP 500', { status: 500, body: 'down' }],
    ['offline', 'offline'],
  ])('after %s', (_case, failure) => {
    it.each(SCREENS)('%s shows its failed state, then "Try again" sends %j again and shows the content', async (state, entry, retry, shown) => {
      if (failure === 'offline') app.platform.online = false;
      else failing = failure;
      app.http.urls.length = 0;
      app.ctx.nav.go(state as never);
      const ctrl = app.ctx.nav.view.screen!.ctrl as unknown as Recovering & Record<string, unknown>;
      expect(ctrl.load.state).toBe('loading');
      await app.settle();
      expect(ctrl.load.state).toBe('failed');
      expect(paths()).toEqual(failure === 'offline' ? [] : entry);

      app.platform.online = true;
      failing = undefined;
      app.http.urls.length = 0;
      const toastsBefore = app.platform.toasts.length;
      await (ctrl[retry] as () => Promise<void>)();
      expect(paths()).toEqual(entry);
      expect(ctrl.load.state).toBe('shown');
      expect(shown(ctrl)).toEqual(RECOVERED[state]);
      expect(app.platform.toasts.length).toBe(toastsBefore);
    });
  });

  it('a refresh that fails keeps what was shown and says so; the next one clears it', async () => {
    app.ctx.nav.go('app.news');
    const news = app.ctx.nav.current('app.news')!;
    await app.settle();
    expect(news.load.state).toBe('shown');

    failing = 'reset';
    await news.reload();
    expect(news.load.state).toBe('failed');
    expect(news.news?.map((n) => n.title)).toEqual(['Story']);

    failing = undefined;
    const again = news.reload();
    expect(news.load.state).toBe('loading');
    await again;
    expect(news.load.state).toBe('shown');
  });
});

describe('a content screen whose start-up stops', () => {
  it.each<[StateName, (app: SignedInApp) => void]>([
    ['app.livewell', (app) => app.ctx.platform.sessionStore.remove(SessionKey.contentMainMenu)],
    ['app.submenu', (app) => app.ctx.platform.sessionStore.remove(SessionKey.activeUser)],
    ['app.story3', (app) => app.ctx.platform.sessionStore.remove(SessionKey.activeUser)],
    ['app.news', (app) => app.ctx.platform.sessionStore.remove(SessionKey.contentMainMenu)],
    ['app.messages', (app) => app.ctx.platform.sessionStore.remove(SessionKey.activeUser)],
  ])('%s shows no placeholders for what it never asks for', async (state, withoutRecord) => {
    const app = signedInApp({ status: 200, payload: { master_key: 'tok-1' } }, 'ORG1', { http: { get: () => new Promise(() => {}) } });
    app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload: MAIN_MENU }));
    app.ctx.nav.go('app.account');
    withoutRecord(app);
    const sent = app.http.urls.length;
    app.ctx.nav.go(state);
    const ctrl = app.ctx.nav.view.screen!.ctrl as unknown as Recovering;
    expect(app.http.urls.slice(sent)).toEqual([]);
    expect(ctrl.load.state).toBe('shown');
  });
});
