/*
 * Checks how the home screen loads and shows its logo, menu, notices and welcome text, and what it
 * does when the answers are refused, lost, late or oddly shaped. A fake HTTP port answers by URL
 * path from a table that a test edits before the home screen is entered, so the edit decides what
 * that screen receives. Entering the screen starts the requests, and `settle()` lets the answers
 * land, so assertions before it see the unfilled screen and those after it the result. The
 * controller's fields are gathered into one object and compared with a filled and an empty
 * reference. The last group signs in against a running reference service instead of the fake.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HomeCtrl } from '../../app/home/HomeCtrl';
import { iconClass } from '../../app/icons/vocabulary';
import type { HttpAnswer, HttpPort } from '../../app/platform/Platform';
import { SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { BROADCASTS, DEMO_CREDENTIALS, MAIN_MENU, WELCOME_TEXTS } from '../../server/seed';
import { signInApp, signedInApp, type SignedInApp } from '../support/signedIn';
import { NO_INTERNET, LOW_SIGNAL, FIXED_OFFLINE, FIXED_TRANSPORT } from '../support/texts';
import { FAKE_TIMERS } from '../support/timers';
import { APP_VERSION } from '../../kit/appVersion';

const IMAGES = '/auth_client_images';
const MAIN = '/content_main_menu';
const BROADCAST = '/content_broadcast';
const WELCOME = '/content_welcome';
/**
 * Serves as a filter and a set to loop over; the order in which requests must leave is spelled out
 * in the first test.
 */
const HOME_PATHS = [IMAGES, MAIN, BROADCAST, WELCOME];

/**
 * Order matters: the screen assigns titles and icons by position, so cutting this to two items
 * takes away Rewards, whatever the `key` values say.
 */
const MENU = [
  { text: 'News', key: 'news', action: 'none', icon: 'news' },
  { text: 'LiveWell', key: 'livewell', action: 'none', icon: 'wellness' },
  { text: 'Rewards', key: 'rewards', action: 'none', icon: 'trophy' },
];

/**
 * 'refused' is a delivered answer whose body carries a 401, 'transport' rejects the call, and
 * 'pending' never settles, so nothing that waits for it can go on.
 */
type Behaviour = { payload: unknown } | 'refused' | 'transport' | 'pending';

/** The two services in process: each home path answers as the test sets it, every other path a bare success. */
class FakeServices implements HttpPort {
  /**
   * Looked up at the moment of the call, so a change affects later requests and not those already
   * answered. The second image is there to show that the logo comes from the first entry alone.
   */
  readonly behaviour: Record<string, Behaviour> = {
    [IMAGES]: { payload: [{ base64_image: 'iVBORw0KGgo=', width: 200, height: 50 }, { base64_image: 'other' }] },
    [MAIN]: { payload: MENU },
    [BROADCAST]: { payload: [{ message: 'First notice' }, { message: 'Second notice' }] },
    [WELCOME]: { payload: { message: 'Good to see you.' } },
  };

  /**
   * Being async, the throw below reaches the caller as a rejected promise, as a lost connection
   * would, not as a synchronous exception.
   */
  async get(url: string): Promise<HttpAnswer> {
    // The query is dropped before the lookup, so token, client and version never influence the
    // answer; tests check them on the recorded URLs.
    const path = new URL(url).pathname;
    // A path outside the table succeeds with an empty object, which keeps requests from other
    // screens from adding refusals to a test.
    const behaviour = this.behaviour[path] ?? { payload: {} };
    if (behaviour === 'transport') throw new TypeError('connection reset');
    if (behaviour === 'pending') return new Promise(() => {});
    // The status is a string here, and the refusal text includes the path, so a toast can be
    // traced to the request that caused it.
    const envelope =
      behaviour === 'refused'
        ? { status: '401', message: `Refused ${path}`, payload: null }
        : { status: '200', message: 'OK', payload: behaviour.payload };
    // The HTTP status stays 200 even for a refusal: the outcome has to be read from the envelope
    // in the body.
    return { status: 200, contentType: 'application/json', body: JSON.stringify(envelope) };
  }
}

const USER = { status: '200', message: 'OK', payload: { master_key: 'K-123', first_name: 'Alex', last_name: 'Morgan' } };

/**
 * The default is evaluated on each call, so a test gets its own behaviour table and its edits do
 * not leak into the next one.
 */
function homeApp(services = new FakeServices(), user: unknown = USER): SignedInApp & { services: FakeServices } {
  return { ...signedInApp(user, 'DEMO', { http: services }), services };
}

/**
 * Looks the controller up afresh each time; after leaving and returning it yields a different
 * instance, so a reference taken earlier is stale.
 */
const homeOf = (app: SignedInApp) => app.ctx.nav.current('app.home')!;

/** Builds the shell on another screen first, so what follows is the home screen's own doing. */
async function openHome(app: SignedInApp, prepare?: () => void): Promise<HomeCtrl> {
  // Entering another screen and settling first lets its requests finish before the records are
  // cleared. `prepare` then runs just before the home screen is entered, so changed behaviours
  // meet the home requests. Returns without settling: callers can still see the empty screen and
  // must settle themselves to see the answers.
  app.ctx.nav.go('app.account');
  await app.settle();
  prepare?.();
  app.forgetRecords();
  // Empties the recorded list in place, so anything already holding that array sees it cleared
  // too.
  app.http.urls.length = 0;
  app.ctx.nav.go('app.home');
  return homeOf(app);
}

function savedMainMenu(app: SignedInApp): string | undefined {
  return app.platform.sessionStore.get(SessionKey.contentMainMenu);
}

/** What each part of the screen shows, for comparing filled and empty parts. */
function parts(home: HomeCtrl) {
  // The four keys match the `part` names in the failure tables, which lets a test swap a single
  // part by name. `broadcast` stays undefined until `messages` is set, keeping "not answered"
  // apart from an empty list.
  return {
    logo: [home.clientLogo, home.clientLogoWidth, home.clientLogoHeight],
    menu: [
      home.newsTitleAlias, home.newsTitleIcon,
      home.liveWellTitleAlias, home.liveWellTitleIcon,
      home.rewardsTitleAlias, home.rewardsTitleIcon,
    ],
    broadcast: home.messages?.map((m) => home.messageText(m)),
    welcome: home.welcomeContent,
  };
}

/**
 * The service sends width and height as the numbers 200 and 50; the controller holds them as
 * strings.
 */
const FILLED = {
  logo: ['iVBORw0KGgo=', '200', '50'],
  menu: ['News', 'news', 'LiveWell', 'wellness', 'Rewards', 'trophy'],
  broadcast: ['First notice', 'Second notice'],
  welcome: 'Good to see you.',
};
const EMPTY = { logo: ['', '', ''], menu: ['', '', '', '', '', ''], broadcast: undefined, welcome: '' };

// Runs even when an assertion has failed, so a fake clock cannot carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('home screen on entry', () => {
  it('sends the four requests in order and fills every part of the screen', async () => {
    const app = homeApp();
    const home = await openHome(app);
    expect(home.viewTitle).toBe('Home');
    // Not settled yet: the title is already there while the answers are still outstanding.
    expect(parts(home)).toEqual(EMPTY);
    await app.settle();

    // Leaves out requests to other paths, so the comparison covers the order of these four alone.
    const sent = app.http.urls.map((url) => new URL(url)).filter((url) => HOME_PATHS.includes(url.pathname));
    expect(sent.map((url) => url.pathname + url.search)).toEqual([
      `${IMAGES}?code=DEMO&width=200&height=50&crud=r&ver=${APP_VERSION}`,
      `${MAIN}?token=K-123&client_id=DEMO&ver=${APP_VERSION}`,
      `${BROADCAST}?token=K-123&client_id=DEMO&ver=${APP_VERSION}`,
      `${WELCOME}?token=K-123&client_id=DEMO&key=home&ver=${APP_VERSION}`,
    ]);
    expect(parts(home)).toEqual(FILLED);
    expect(home.clientId).toBe('DEMO');
    expect(home.securityKey).toBe('K-123');
    expect(home.greeting).toBe('Hello, Alex!');
    // The whole envelope is saved, status and message included, not just its payload.
    expect(JSON.parse(savedMainMenu(app)!)).toEqual({ status: '200', message: 'OK', payload: MENU });
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.vibrations).toEqual([]);
  });

  it('shows the overlay for 300 ms, whether or not any answer has arrived', async () => {
    const app = homeApp();
    // The clock is replaced before the account screen is entered, so that screen's overlay timer
    // also runs on it and can be finished by advancing time.
    vi.useFakeTimers(FAKE_TIMERS);
    app.ctx.nav.go('app.account');
    await app.settle();
    // The account screen's own overlay is over before the home screen is entered.
    vi.advanceTimersByTime(10_000);
    // With no answer ever coming, the overlay can be hidden by its timer alone.
    for (const path of HOME_PATHS) app.services.behaviour[path] = 'pending';
    app.forgetRecords();

    app.ctx.nav.go('app.home');
    expect(app.platform.overlay).toEqual(['show']);
    // 299 ms leaves it shown; one more makes 300 and hides it, which pins the limit exactly.
    vi.advanceTimersByTime(299);
    expect(app.platform.overlayShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.platform.overlay).toEqual(['show', 'hide']);
  });

  it('becomes the root: no Back, no earlier screen, no kept screen', async () => {
    const app = homeApp();
    app.ctx.nav.go('access.registration-step1');
    // Held for the identity check at the end: a kept screen would give back this same controller.
    const keptRegistration = app.ctx.nav.view.screen?.ctrl;
    app.ctx.nav.go('app.account');
    app.ctx.nav.go('app.news');
    expect(app.ctx.nav.view.canGoBack).toBe(true);

    app.ctx.nav.go('app.home');
    expect(app.ctx.nav.view.canGoBack).toBe(false);
    // `back()` must report false and also leave the current screen in place.
    expect(app.ctx.nav.back()).toBe(false);
    expect(app.ctx.nav.currentName).toBe('app.home');

    app.ctx.nav.go('access.registration-step1');
    expect(app.ctx.nav.view.screen?.ctrl).not.toBe(keptRegistration);
  });

  it('is rebuilt on every return and sends all four requests again', async () => {
    const app = homeApp();
    const first = await openHome(app);
    await app.settle();
    app.ctx.nav.go('app.news');
    // Cleared after leaving for the news screen, so the counts below belong to the second visit.
    app.http.urls.length = 0;
    app.ctx.nav.go('app.home');
    await app.settle();

    expect(homeOf(app)).not.toBe(first);
    expect(HOME_PATHS.map((path) => app.http.to(path).length)).toEqual([1, 1, 1, 1]);
    expect(parts(homeOf(app))).toEqual(FILLED);
  });

  it.each([
    ['news', 'goNews', 'app.news'],
    ['LiveWell', 'goLiveWell', 'app.livewell'],
    ['Rewards', 'goRewards', 'app.rewards'],
  ] as const)('the %s button leads to its section even before the main menu arrives', async (_label, operation, state) => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[MAIN] = 'pending';
    });
    // Confirms that the menu has not arrived, otherwise the navigation below would prove nothing.
    expect(home.newsTitleAlias).toBe('');
    home[operation]();
    expect(app.ctx.nav.currentName).toBe(state);
  });
});

describe('home screen when a request fails', () => {
  it.each([
    ['logo', IMAGES],
    ['menu', MAIN],
    ['broadcast', BROADCAST],
    ['welcome', WELCOME],
  ] as const)('a refused %s answer shows its message long; only that part stays empty', async (part, path) => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[path] = 'refused';
    });
    await app.settle();

    expect(app.platform.toasts).toEqual([{ text: `Refused ${path}`, duration: 'long' }]);
    expect(app.platform.vibrations).toEqual([]);
    // For the 'logo' row this expects FILLED with `logo` replaced by ['', '', ''], so a failure
    // that spills into another part is caught too.
    expect(parts(home)).toEqual({ ...FILLED, [part]: EMPTY[part] });
  });

  it.each([
    ['logo', IMAGES, LOW_SIGNAL],
    ['menu', MAIN, LOW_SIGNAL],
    ['broadcast', BROADCAST, LOW_SIGNAL],
    ['welcome', WELCOME, FIXED_TRANSPORT],
  ] as const)('a %s request without an answer vibrates and shows a short toast', async (part, path, toast) => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[path] = 'transport';
    });
    await app.settle();

    // One failed request gives exactly one vibration, of 400, unlike a refusal, which gives none.
    expect(app.platform.vibrations).toEqual([400]);
    expect(app.platform.toasts).toEqual([{ text: toast, duration: 'short' }]);
    expect(parts(home)).toEqual({ ...FILLED, [part]: EMPTY[part] });
  });

  it('offline: sends nothing; the toasts of the four requests, each text once, in request order', async () => {
    const app = homeApp();
    app.ctx.nav.go('app.account');
    await app.settle();
    app.forgetRecords();
    app.http.urls.length = 0;
    // Switched off after the account screen has settled, so the toasts below come from the home
    // screen.
    app.platform.online = false;

    app.ctx.nav.go('app.home');
    const home = homeOf(app);
    await app.settle();
    expect(app.http.urls).toEqual([]);
    // Asked in one turn, the same text waits in the queue once.
    expect(app.platform.toasts).toEqual([
      { text: NO_INTERNET, duration: 'short' },
      { text: FIXED_OFFLINE, duration: 'short' },
    ]);
    expect(parts(home)).toEqual(EMPTY);
  });

  it.each(['refused', 'transport'] as const)('a %s main-menu request leaves the saved main menu as it was', async (behaviour) => {
    const app = homeApp();
    app.ctx.nav.go('app.account');
    await app.settle();
    // Differs from MENU in its text and numeric status, so any overwrite would show up.
    const earlier = JSON.stringify({ status: 200, payload: [{ text: 'Earlier', icon: 'news' }] });
    app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, earlier);
    app.services.behaviour[MAIN] = behaviour;

    app.ctx.nav.go('app.home');
    await app.settle();
    // Compares the raw string, so even rewriting the same data in another form would fail.
    expect(savedMainMenu(app)).toBe(earlier);
  });
});

describe('home screen with unusual answers', () => {
  it('a main menu of two items: the missing section shows "error" and no icon, and still leads on', async () => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[MAIN] = { payload: MENU.slice(0, 2) };
    });
    await app.settle();

    expect(parts(home).menu).toEqual(['News', 'news', 'LiveWell', 'wellness', 'error', 'error']);
    // The icon field does hold the word "error", but it maps to no class, so no icon is drawn.
    expect(iconClass(home.rewardsTitleIcon)).toBe('');
    home.goRewards();
    expect(app.ctx.nav.currentName).toBe('app.rewards');
  });

  it('a main menu of five items: positions from 3 on are not shown, the whole answer is saved', async () => {
    const app = homeApp();
    const five = [...MENU, { text: 'Extra', icon: 'heart' }, { text: 'More', icon: 'pill' }];
    const home = await openHome(app, () => {
      app.services.behaviour[MAIN] = { payload: five };
    });
    await app.settle();

    expect(parts(home).menu).toEqual(FILLED.menu);
    expect(JSON.parse(savedMainMenu(app)!).payload).toEqual(five);
  });

  it('a main-menu item without text or icon shows an empty title and no icon', async () => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[MAIN] = { payload: [{ key: 'news' }, MENU[1], { text: 7, icon: null }] };
    });
    await app.settle();
    // A missing text or a null icon becomes an empty string, while the number 7 is shown as '7'.
    expect(parts(home).menu).toEqual(['', '', 'LiveWell', 'wellness', '7', '']);
  });

  it('a user record without first_name greets with an empty name', async () => {
    const app = homeApp(new FakeServices(), { status: '200', payload: { master_key: 'K-1' } });
    const home = await openHome(app);
    expect(home.greeting).toBe('Hello, !');
    expect(home.securityKey).toBe('K-1');
  });

  it('sends a key missing from the record as "undefined" and a code with no stored entry as "null"', async () => {
    const app = homeApp(new FakeServices(), { status: '200', payload: { first_name: 'Alex' } });
    // The stored code is dropped inside `prepare`, after sign-in and the account screen, just
    // before the home screen reads it.
    const home = await openHome(app, () => app.ctx.util.dropPersistedClientId());
    await app.settle();
    expect([home.securityKey, home.clientId]).toEqual(['undefined', 'null']);
    const sent = app.http.urls.map((url) => new URL(url));
    expect(sent.find((url) => url.pathname === IMAGES)?.searchParams.get('code')).toBe('null');
    // Comparing the filtered list also proves that exactly one menu request was sent.
    expect(sent.filter((url) => url.pathname === MAIN).map((url) => url.searchParams.get('token'))).toEqual(['undefined']);
  });

  it('no signed-in record: the read stops with empty key and name, the screen still loads', async () => {
    const app = homeApp();
    app.platform.sessionStore.remove(SessionKey.activeUser);
    const home = await openHome(app);
    await app.settle();
    // The key is '' here, not 'undefined' as with a record that merely lacks it; the menu request
    // still goes out.
    expect([home.securityKey, home.greeting]).toEqual(['', 'Hello, !']);
    expect(app.http.to(MAIN)).toHaveLength(1);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', { message: 'not a list' }],
  ])('a broadcast answer with %s shows the heading with no entries', async (_label, payload) => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[BROADCAST] = { payload };
    });
    await app.settle();
    // An empty array, not undefined: the answer did arrive, it just held no entries.
    expect(home.messages).toEqual([]);
  });

  it('a broadcast record without message shows an empty entry in its place', async () => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[BROADCAST] = { payload: [{ message: 'A' }, { text: 'no message' }, 'bare', { message: 'B' }] };
    });
    await app.settle();
    // Four records give four entries; the malformed second and third keep their places as '', so
    // 'B' stays last.
    expect(parts(home).broadcast).toEqual(['A', '', '', 'B']);
  });

  it.each([
    ['no message member', { text: 'hello' }],
    ['no payload object', null],
  ])('a welcome answer with %s leaves the welcome text empty', async (_label, payload) => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[WELCOME] = { payload };
    });
    await app.settle();
    expect(home.welcomeContent).toBe('');
    expect(app.platform.toasts).toEqual([]);
  });

  it.each([
    ['an empty list', []],
    ['no list', { base64_image: 'abc' }],
  ])('a logo answer with %s leaves the logo empty and shows no toast', async (_label, payload) => {
    const app = homeApp();
    const home = await openHome(app, () => {
      app.services.behaviour[IMAGES] = { payload };
    });
    await app.settle();
    expect(parts(home).logo).toEqual(EMPTY.logo);
    expect(app.platform.toasts).toEqual([]);
  });
});

describe('home screen against the reference service', () => {
  let service: ReferenceService;

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the addresses are read from the started service
    // below.
    service = await startReferenceService({ tenantPort: 0, globalPort: 0 });
  });
  afterAll(async () => {
    await service.close();
  });

  it('shows the demo organisation\'s logo, menu, notices and welcome text', async () => {
    const [alex] = DEMO_CREDENTIALS;
    const env = { VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl };
    const app = await signInApp(alex.client, alex.user, alex.password, { env });
    const home = await openHome(app);
    await app.settle();

    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 show
    // that the logo decodes to a real image.
    expect(Buffer.from(home.clientLogo, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([home.clientLogoWidth, home.clientLogoHeight]).toEqual(['200', '50']);
    expect(home.greeting).toBe('Hello, Alex!');
    // Flattens the first three seeded items to text, icon, text, icon, the layout `parts` uses for
    // the menu.
    expect(parts(home).menu).toEqual(MAIN_MENU.slice(0, 3).flatMap((item) => [item.text, item.icon]));
    expect(parts(home).broadcast).toEqual(BROADCASTS);
    expect(home.welcomeContent).toBe(WELCOME_TEXTS.home);
    expect(app.platform.toasts).toEqual([]);
  });
});
