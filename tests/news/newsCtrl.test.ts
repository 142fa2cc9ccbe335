/*
 * Tests the news screen's controller through a signed-in app that talks to a real local HTTP
 * server. One group uses the reference service with its seed data; the other uses a recording
 * server whose news answer each test can replace. Both go through openNews, which clears earlier
 * records so that requests, toasts and overlay calls belong to the news screen alone. Timers are
 * faked after the app is set up, while the HTTP traffic keeps running on real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewsCtrl } from '../../app/news/NewsCtrl';
import { SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import { NEWS, DEMO_CREDENTIALS } from '../../server/seed';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { RecordingServer, type Programmed } from '../support/recordingServer';
import { signInWithMainMenu, signedInApp, type SignedInApp } from '../support/signedIn';
import { NO_INTERNET, LOW_SIGNAL } from '../support/texts';
import { FAKE_TIMERS } from '../support/timers';
import { APP_VERSION } from '../../kit/appVersion';

// Loopback HTTP still runs on real time.
const useFakeTimers = () => vi.useFakeTimers(FAKE_TIMERS);

/**
 * Valid only while app.news is the screen shown; otherwise the navigator returns undefined despite
 * the assertion.
 */
const newsOf = (app: SignedInApp) => app.ctx.nav.current('app.news')!;

/**
 * Builds the shell on another screen first, so what follows is the news screen's
 * own doing; `arrange` runs once the shell has settled (it saves a main menu too).
 */
async function openNews(app: SignedInApp, arrange: () => void = () => {}): Promise<NewsCtrl> {
  app.ctx.nav.go('app.account');
  // Moves the fake clock past the shell's short timers, so fake timers must already be on when
  // this helper is called.
  vi.advanceTimersByTime(300);
  await app.settle();
  app.forgetRecords();
  app.http.urls.length = 0;
  arrange();
  app.ctx.nav.go('app.news');
  // Returns before the news answer has been waited for, so a caller can look at the state before
  // settling the app.
  return newsOf(app);
}

/**
 * Wraps the payload in the envelope of a saved service answer and replaces the menu saved before.
 */
function saveMainMenu(app: SignedInApp, payload: unknown): void {
  app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('news feed against the reference service', () => {
  let service: ReferenceService;
  let app: SignedInApp;
  const [alex] = DEMO_CREDENTIALS;

  beforeAll(async () => {
    // Port 0 lets the operating system choose free ports, so parallel runs do not collide.
    service = await startReferenceService({ tenantPort: 0, globalPort: 0 });
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(async () => {
    // Signs in on real time; the clock is faked only afterwards.
    app = await signInWithMainMenu(service, alex);
    useFakeTimers();
  });

  it('titles the screen with main-menu item 0 and shows the items in payload order', async () => {
    const news = await openNews(app);
    expect(news.viewTitle).toBe('News');
    // The title comes from the saved menu and is there at once, while the items are absent until
    // the answer arrives.
    expect(news.news).toBeUndefined();
    await app.settle();

    expect(news.news).toEqual(NEWS.map(({ title, published, summary, link }) => ({ title, published, summary, link })));
    const token = String(app.ctx.util.getSessionData(SavedAnswer.activeUser, 'master_key'));
    // Comparing the whole list also proves that entering the screen sent exactly one news request.
    expect(app.http.to('/content_response_news')).toEqual([
      `${service.tenantUrl}/content_response_news?token=${token}&client_id=DEMO&ver=${APP_VERSION}`,
    ]);
    expect(app.platform.toasts).toEqual([]);
  });

  it('shows the overlay for 1750 ms from entry, whatever the answer', async () => {
    await openNews(app);
    expect(app.platform.overlay).toEqual(['show']);
    await app.settle();
    // The answer is already in, yet the overlay stays up at 1749 ms and goes one millisecond
    // later.
    vi.advanceTimersByTime(1749);
    expect(app.platform.overlayShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.platform.overlay).toEqual(['show', 'hide']);
  });

  it('opens a link unchanged in the in-app browser', async () => {
    const news = await openNews(app);
    // Holds both a raw space and an encoded one, so any encoding or decoding on the way would
    // show.
    news.gotoUrl('https://www.example.org/news/a b?x=1&y=%20');
    expect(app.platform.browserOpens).toEqual([
      { url: 'https://www.example.org/news/a b?x=1&y=%20', target: '_blank', options: 'EnableViewPortScale=yes' },
    ]);
  });

  it('gives the title "error" when the main menu has no item 0', async () => {
    const news = await openNews(app, () => saveMainMenu(app, []));
    expect(news.viewTitle).toBe('error');
    await app.settle();
    // The missing menu item affects only the title; the items still load.
    expect(news.news).toHaveLength(NEWS.length);
  });

  it('stops its start-up without a saved main menu: logged, no overlay, no request, empty screen', async () => {
    // Enters the news screen directly instead of through openNews, where the settling shell would
    // save a main menu again.
    app.platform.sessionStore.remove(SessionKey.contentMainMenu);
    app.ctx.nav.go('app.news');
    const news = newsOf(app);
    await app.settle();

    expect(app.ctx.nav.currentName).toBe('app.news');
    expect(news.viewTitle).toBe('');
    expect(news.news).toBeUndefined();
    expect(app.http.to('/content_response_news')).toEqual([]);
    expect(app.platform.logLines).toContain('Missing saved answer: tolvane_contentMainMenu');
    expect(app.platform.overlay).toEqual([]);
  });
});

describe('news feed with odd answers', () => {
  let server: RecordingServer;
  let app: SignedInApp;
  // Read when the request comes in, so a test may replace it at any point before the screen is
  // opened.
  let newsAnswer: Programmed;

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.reset();
    newsAnswer = envelope(200, []);
    // Other paths get an empty success, which keeps the shell's own requests from failing.
    server.respondWith((request) =>
      new URL(request.url, server.origin).pathname === '/content_response_news' ? newsAnswer : envelope(200, {}),
    );
    const env = { VITE_SERVICE_DOMAIN: server.origin, VITE_GLOBAL_SERVICE_DOMAIN: server.origin };
    app = signedInApp({ status: 200, payload: { master_key: 'tok-1', first_name: 'Ann' } }, 'ORG1', { env });
    saveMainMenu(app, [{ text: 'Latest' }]);
    useFakeTimers();
  });

  // The HTTP status is fixed at 200; the status argument goes into the JSON body, where the
  // service reports its own result. Extra adds fields such as exception or message beside it.
  function envelope(status: number, payload: unknown, extra: object = {}): Programmed {
    return { status: 200, contentType: 'application/json', body: JSON.stringify({ status, payload, ...extra }) };
  }

  it('shows no cards and no message for an empty payload', async () => {
    const news = await openNews(app);
    await app.settle();
    expect(news.news).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
  });

  it('reads each item field by field: missing or odd fields stay absent, an empty link stays empty', async () => {
    // A number becomes text, so 7 gives '7', while null and an object give undefined. The plain
    // string still yields an item, with its fields all undefined.
    newsAnswer = envelope(200, [
      { title: 'No date', summary: 'S1', link: '' },
      { title: 7, published: null, summary: { rich: true } },
      'not an item',
    ]);
    const news = await openNews(app);
    await app.settle();
    expect(news.news).toEqual([
      { title: 'No date', published: undefined, summary: 'S1', link: '' },
      { title: '7', published: undefined, summary: undefined, link: undefined },
      { title: undefined, published: undefined, summary: undefined, link: undefined },
    ]);
    // An empty link and an absent one are refused alike, which accounts for the two log lines.
    news.gotoUrl(news.news![0].link);
    news.gotoUrl(news.news![1].link);
    expect(app.platform.browserOpens).toEqual([]);
    expect(app.platform.logLines.filter((line) => line === 'Refused to open an empty address')).toHaveLength(2);
  });

  // Each row gives the arrangement, the expected toasts and the expected vibrations. The HTTP 500
  // row carries a body with status 200, so the HTTP status decides before the body does. The 401
  // row carries an item that must not be shown, and in the last row a message without an exception
  // gives no feedback.
  it.each<[string, () => void, { text: string; duration: string }[], number[]]>([
    ['offline', () => (app.platform.online = false), [{ text: NO_INTERNET, duration: 'short' }], []],
    ['no answer', () => (newsAnswer = 'reset'), [{ text: LOW_SIGNAL, duration: 'short' }], [400]],
    ['HTTP 500', () => (newsAnswer = { status: 500, body: '{"status":200,"payload":[]}' }), [{ text: LOW_SIGNAL, duration: 'short' }], [400]],
    [
      'status 401',
      () => (newsAnswer = envelope(401, [{ title: 'x' }], { exception: "('unauthorized',)" })),
      [{ text: 'Your password is not valid.', duration: 'long' }],
      [],
    ],
    ['status 500 without exception', () => (newsAnswer = envelope(500, [], { message: 'Oops' })), [], []],
  ])('%s: no cards, the friendly-error feedback, the overlay all the same', async (_case, arrange, toasts, vibrations) => {
    // Runs before the shell is built, so the shell meets the same condition; openNews then
    // discards what the shell recorded.
    arrange();
    const news = await openNews(app);
    await app.settle();
    expect(news.news).toBeUndefined();
    expect(app.platform.toasts).toEqual(toasts);
    expect(app.platform.vibrations).toEqual(vibrations);
    // No 'hide' yet, because the fake clock has not been moved on since the screen was entered.
    expect(app.platform.overlay).toEqual(['show']);
  });
});
