import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateName } from '../../app/context';
import { storyStateName } from '../../app/content/navigationContext';
import { SLIDE_BACKGROUNDS } from '../../app/story/StoryCtrl';
import type { SubmenuCtrl } from '../../app/submenu/SubmenuCtrl';
import { SavedAnswer, SessionKey } from '../../app/services/storeKeys';
import { startReferenceService, type ReferenceService } from '../../server/referenceService';
import { DEMO_CREDENTIALS, SECTIONS, STORIES, SUBMENUS, WELCOME_TEXTS } from '../../server/seed';
import { RecordingServer, type Programmed } from '../support/recordingServer';
import { signInWithMainMenu, signedInApp, type SignedInApp } from '../support/signedIn';
import { NO_INTERNET, LOW_SIGNAL, FIXED_OFFLINE, FIXED_TRANSPORT } from '../support/texts';
import { FAKE_TIMERS } from '../support/timers';
import { APP_VERSION } from '../../kit/appVersion';

const BACK_KEY = 'activeCategoryContentBackKey';
const CONTENT_KEY = 'activeCategoryContentKey';
const TITLE = 'activeCategoryTitleAlias';

const current = <N extends StateName>(app: SignedInApp, state: N) => app.ctx.nav.current(state)!;

/** Builds the shell on a neutral screen first, so that what follows is the content screens' own doing. */
async function enterShell(app: SignedInApp): Promise<void> {
  app.ctx.nav.go('app.account');
  vi.advanceTimersByTime(1000);
  await app.settle();
  app.forgetRecords();
  app.http.urls.length = 0;
}

async function open<N extends StateName>(app: SignedInApp, state: N) {
  expect(app.ctx.nav.go(state)).toBe(true);
  const ctrl = current(app, state);
  await app.settle();
  return ctrl;
}

/** A tap on the story tile of a row: what the tile hands the screen is the row's index. */
async function tapStoryTile(app: SignedInApp, submenu: SubmenuCtrl, text: string): Promise<void> {
  const row = submenu.items.find((item) => item.text === text)!;
  submenu.storyTap(String(row.index));
  await app.settle();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('content tree against the reference service', () => {
  let service: ReferenceService;
  let app: SignedInApp;
  const [alex] = DEMO_CREDENTIALS;

  beforeAll(async () => {
    service = await startReferenceService({ tenantPort: 0, globalPort: 0 });
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(async () => {
    app = await signInWithMainMenu(service, alex);
    vi.useFakeTimers(FAKE_TIMERS);
    await enterShell(app);
  });

  it('fills a section from its saved menu: titles, keys, actions and the colours of the positions', async () => {
    const section = await open(app, 'app.livewell');
    expect(section.viewTitle).toBe('LiveWell');
    expect(section.welcomeContent).toBe(WELCOME_TEXTS.livewell);
    expect(
      section.categories.map(({ titleAlias, contentKey, actionType, actionInput, titleIcon }) => ({
        text: titleAlias,
        key: contentKey,
        action: actionType,
        input_action: actionInput,
        icon: titleIcon,
      })),
    ).toEqual(SECTIONS.livewell.map((item) => ({ input_action: '', ...item })));
    expect(section.categories.map((c) => c.color)).toEqual([
      'var(--tvn-blue)',
      'var(--tvn-orange)',
      'var(--tvn-dark-blue)',
      'var(--tvn-grey)',
    ]);
    expect(section.categories[1]!.actionType).toBe('submenu');
    expect(section.categories[3]!.actionInput).toBe('5550100123');
    expect(app.platform.sessionStore.get(SessionKey.contentResponseMenu)).toContain('lw-programs');
    expect(app.platform.toasts).toEqual([]);
  });

  it('walks section, submenu A, story, Back, Back, submenu B', async () => {
    const livewell = await open(app, 'app.livewell');
    livewell.launchSubmenu('2');
    expect(app.ctx.nav.currentName).toBe('app.submenu');
    let submenu = current(app, 'app.submenu');
    expect(submenu.viewTitle).toBe('Health Programs');
    expect(submenu.activeCategoryContentKey).toBe('lw-programs');
    await app.settle();
    expect(submenu.items.map((row) => row.text)).toEqual(SUBMENUS['lw-programs'].map((item) => item.text));

    await tapStoryTile(app, submenu, 'Better sleep');
    expect(app.ctx.nav.currentName).toBe('app.story10');
    const story = current(app, 'app.story10');
    expect(story.viewTitle).toBe('Health Programs');
    expect(story.activeCategoryContentKey).toBe('st-sleep');
    await app.settle();
    expect(story.slides.map((slide) => slide.record?.headline)).toEqual(
      STORIES.find((s) => s.key === 'st-sleep')!.slides.map((slide) => slide.headline),
    );

    // Back: the submenu is built anew and shows A again through the back key.
    app.ctx.nav.back();
    submenu = current(app, 'app.submenu');
    expect(app.platform.sessionStore.get(CONTENT_KEY)).toBe('st-sleep');
    expect(submenu.activeCategoryContentKey).toBe('lw-programs');
    await app.settle();
    expect(submenu.items).toHaveLength(SUBMENUS['lw-programs'].length);

    // A second story from A keeps the back key at A.
    await tapStoryTile(app, submenu, 'Stress less');
    expect(app.ctx.nav.currentName).toBe('app.story4');
    expect(app.platform.sessionStore.get(BACK_KEY)).toBe('lw-programs');
    app.ctx.nav.back();
    await app.settle();

    app.ctx.nav.back();
    expect(app.ctx.nav.currentName).toBe('app.livewell');
    expect(app.platform.sessionStore.get(BACK_KEY)).toBeUndefined();
    await app.settle();

    const rewards = await open(app, 'app.rewards');
    rewards.launchSubmenu('3');
    submenu = current(app, 'app.submenu');
    expect(submenu.viewTitle).toBe('Discounts');
    await app.settle();
    expect(submenu.items.map((row) => row.key)).toEqual(SUBMENUS['rw-discounts'].map((item) => item.key));
    expect(app.platform.toasts).toEqual([]);
  });

  it('opens a story category on the state of its count, under the category title', async () => {
    const livewell = await open(app, 'app.livewell');
    livewell.launchStory('1');
    expect(app.platform.sessionStore.get(TITLE)).toBe('Eat Well');
    expect(app.platform.sessionStore.get(CONTENT_KEY)).toBe('lw-eat-well');
    await app.settle();
    expect(app.ctx.nav.currentName).toBe('app.story3');
    const story = current(app, 'app.story3');
    await app.settle();
    expect(story.viewTitle).toBe('Eat Well');
    expect(story.stories[1]).toMatchObject({
      headline: 'Choose whole grains',
      button1_type: 'email',
      button2_type: 'link',
      button2_action: 'www.example.org/grains',
    });
  });

  it('writes a storyKey_ entry for every row, shown or not, in payload order', async () => {
    const livewell = await open(app, 'app.livewell');
    livewell.launchSubmenu('2');
    await app.settle();
    SUBMENUS['lw-programs'].forEach((item, i) => {
      expect(app.platform.sessionStore.get(`storyKey_${i}`)).toBe(`{"action": "${item.action}", "key": "${item.key}"}`);
    });
  });
});

describe('content screens with programmed answers', () => {
  let server: RecordingServer;
  let app: SignedInApp;
  let routes: Record<string, Programmed>;

  const envelope = (status: number, payload: unknown, extra: object = {}): Programmed => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ status, payload, ...extra }),
  });
  const item = (text: string, action: string, extra: object = {}) => ({ text, key: `k-${text}`, action, icon: 'heart', ...extra });
  const MAIN_MENU = [item('News', 'none'), item('Live', 'none'), item('Earn', 'none')];

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(async () => {
    server.reset();
    routes = {
      '/content_main_menu': envelope(200, MAIN_MENU),
      '/content_response_menu': envelope(200, []),
      '/content_welcome': envelope(200, { message: 'Hi' }),
      '/content_response_submenu': envelope(200, []),
      '/content_response_story_count': envelope(200, { story_count: 3 }),
      '/content_response_story': envelope(200, []),
    };
    server.respondWith((request) => routes[new URL(request.url, server.origin).pathname] ?? envelope(200, {}));
    const env = { VITE_SERVICE_DOMAIN: server.origin, VITE_GLOBAL_SERVICE_DOMAIN: server.origin };
    app = signedInApp({ status: 200, payload: { master_key: 'tok-1' } }, 'ORG1', { env });
    app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload: MAIN_MENU }));
    vi.useFakeTimers(FAKE_TIMERS);
    await enterShell(app);
    server.requests.length = 0;
  });

  const requests = (path: string) => server.requests.filter((r) => r.url.startsWith(`${path}?`)).map((r) => r.url);

  describe('section screens', () => {
    it('gives missing positions "error" and keeps the colours of the positions that are there', async () => {
      routes['/content_response_menu'] = envelope(200, [item('A', 'story'), item('B', 'link', { input_action: 'x.org' })]);
      const rewards = await open(app, 'app.rewards');
      expect(rewards.categories.map((c) => [c.actionType, c.color])).toEqual([
        ['story', 'var(--tvn-blue)'],
        ['link', 'var(--tvn-orange)'],
        ['error', 'var(--tvn-dark-blue)'],
      ]);
      expect(rewards.categories[2]!.titleAlias).toBe('error');
      expect(rewards.categories[2]!.contentKey).toBe('error');
    });

    it.each<['app.livewell' | 'app.rewards', number]>([
      ['app.livewell', 4],
      ['app.rewards', 3],
    ])('%s shows only its first %i items of a longer menu', async (state, positions) => {
      routes['/content_response_menu'] = envelope(200, ['1', '2', '3', '4', '5', '6'].map((n) => item(n, 'story')));
      const section = await open(app, state);
      expect(section.categories.map((c) => c.titleAlias)).toEqual(['1', '2', '3', '4'].slice(0, positions));
    });

    it('reads an absent item field as absent, not as "error"', async () => {
      routes['/content_response_menu'] = envelope(200, [{ text: 'Only text' }]);
      const section = await open(app, 'app.livewell');
      expect(section.categories[0]).toMatchObject({ titleAlias: 'Only text', actionType: undefined, titleIcon: undefined });
    });

    it('titles a section "error" and asks with the key "error" when the main menu is too short', async () => {
      app.ctx.util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify({ status: 200, payload: MAIN_MENU.slice(0, 2) }));
      const rewards = await open(app, 'app.rewards');
      expect(rewards.viewTitle).toBe('error');
      expect(rewards.rewardsContentKey).toBe('error');
      expect(requests('/content_response_menu')).toEqual([`/content_response_menu?token=tok-1&client_id=ORG1&key=error&ver=${APP_VERSION}`]);
      expect(requests('/content_welcome')).toEqual([`/content_welcome?token=tok-1&client_id=ORG1&key=error&ver=${APP_VERSION}`]);
    });

    it('stops after removing the back key when no main menu is saved: empty header, no overlay, no request', async () => {
      app.platform.sessionStore.set(BACK_KEY, 'old');
      app.platform.sessionStore.remove(SessionKey.contentMainMenu);
      const section = await open(app, 'app.livewell');
      expect(app.platform.sessionStore.get(BACK_KEY)).toBeUndefined();
      expect([section.viewTitle, section.welcomeContent, section.categories]).toEqual(['', '', []]);
      expect(app.platform.overlay).toEqual([]);
      expect(server.requests).toEqual([]);
      expect(app.platform.logLines).toContain('Missing saved answer: tolvane_contentMainMenu');
    });

    it('shows the overlay for 300 ms and sends both requests with the section key', async () => {
      const section = await open(app, 'app.livewell');
      expect(section.liveWellContentKey).toBe('k-Live');
      expect(app.platform.overlay).toEqual(['show']);
      vi.advanceTimersByTime(300);
      expect(app.platform.overlay).toEqual(['show', 'hide']);
      expect(requests('/content_response_menu')).toEqual([`/content_response_menu?token=tok-1&client_id=ORG1&key=k-Live&ver=${APP_VERSION}`]);
      expect(section.welcomeContent).toBe('Hi');
    });

    it.each<[string, Programmed, string[], number[]]>([
      ['no answer', 'reset', [LOW_SIGNAL, LOW_SIGNAL], [400, 400]],
      ['status 401', envelope(401, [], { exception: "('unauthorized',)" }), ['Your password is not valid.', 'Your password is not valid.'], []],
    ])('%s: friendly-error feedback for both requests, no buttons', async (_case, answer, toasts, vibrations) => {
      routes['/content_response_menu'] = answer;
      routes['/content_welcome'] = answer;
      const section = await open(app, 'app.livewell');
      expect(section.categories.map((c) => c.actionType)).toEqual(['', '', '', '']);
      expect(app.platform.toastTexts).toEqual(toasts);
      expect(app.platform.vibrations).toEqual(vibrations);
    });

    it('without a connection a story category writes nothing, asks nothing and stays', async () => {
      routes['/content_response_menu'] = envelope(200, [item('Story', 'story')]);
      const section = await open(app, 'app.livewell');
      app.forgetRecords();
      app.platform.online = false;
      section.launchStory('1');
      await app.settle();
      expect(app.platform.toasts).toEqual([{ text: NO_INTERNET, duration: 'short' }]);
      expect(app.platform.sessionStore.get(CONTENT_KEY)).toBeUndefined();
      expect(requests('/content_response_story_count')).toEqual([]);
      expect(app.ctx.nav.currentName).toBe('app.livewell');
    });

    it('without a connection a submenu category still opens the submenu, which reports the problem', async () => {
      routes['/content_response_menu'] = envelope(200, [item('Sub', 'submenu')]);
      const section = await open(app, 'app.livewell');
      vi.advanceTimersByTime(300);
      app.forgetRecords();
      app.platform.online = false;
      section.launchSubmenu('1');
      expect(app.ctx.nav.currentName).toBe('app.submenu');
      expect(app.platform.sessionStore.get(CONTENT_KEY)).toBe('k-Sub');
      await app.settle();
      expect(app.platform.toasts).toEqual([{ text: NO_INTERNET, duration: 'short' }]);
      expect(app.platform.overlay).toEqual(['show']);
      vi.advanceTimersByTime(799);
      expect(app.platform.overlayShown).toBe(true);
      vi.advanceTimersByTime(1);
      expect(app.platform.overlayShown).toBe(false);
    });

    it.each<[string, unknown]>([
      ['0', 0],
      ['11', 11],
      ['absent', undefined],
      ['not a number', 'many'],
    ])('a story count of %s moves nowhere and shows nothing', async (_case, count) => {
      routes['/content_response_menu'] = envelope(200, [item('Story', 'story')]);
      routes['/content_response_story_count'] = envelope(200, count === undefined ? {} : { story_count: count });
      const section = await open(app, 'app.livewell');
      app.forgetRecords();
      section.launchStory('1');
      await app.settle();
      expect(app.ctx.nav.currentName).toBe('app.livewell');
      expect(app.platform.toasts).toEqual([]);
      expect(app.platform.sessionStore.get(TITLE)).toBe('Story');
    });

    it('a failed story count leaves the member on the section with the context already written', async () => {
      routes['/content_response_menu'] = envelope(200, [item('Story', 'story')]);
      routes['/content_response_story_count'] = envelope(500, {}, { exception: "('domain unauthorized',)" });
      const section = await open(app, 'app.livewell');
      app.forgetRecords();
      section.launchStory('1');
      await app.settle();
      expect(app.ctx.nav.currentName).toBe('app.livewell');
      expect(app.platform.toasts).toEqual([{ text: 'You must use your school assigned email address.', duration: 'long' }]);
      expect(app.platform.sessionStore.get(CONTENT_KEY)).toBe('k-Story');
    });

    it('after two quick story taps the story screen shows the category of the second', async () => {
      routes['/content_response_menu'] = envelope(200, [item('First', 'story'), item('Second', 'story')]);
      const section = await open(app, 'app.livewell');
      section.launchStory('1');
      section.launchStory('2');
      await app.settle();
      expect(current(app, 'app.story3').viewTitle).toBe('Second');
      expect(current(app, 'app.story3').activeCategoryContentKey).toBe('k-Second');
    });
  });

  describe('submenu screen', () => {
    beforeEach(() => {
      app.platform.sessionStore.set(TITLE, 'Programs');
      app.platform.sessionStore.set(CONTENT_KEY, 'sub-a');
    });

    it('asks for the back key when there is one and keeps it', async () => {
      app.platform.sessionStore.set(BACK_KEY, 'sub-back');
      const submenu = await open(app, 'app.submenu');
      expect(submenu.activeCategoryContentKey).toBe('sub-back');
      expect(requests('/content_response_submenu')).toEqual([
        `/content_response_submenu?token=tok-1&client_id=ORG1&key=sub-back&ver=${APP_VERSION}`,
      ]);
      expect(app.platform.sessionStore.get(BACK_KEY)).toBe('sub-back');
    });

    it('lists rows of every action type and writes their entries; an empty payload lists nothing', async () => {
      routes['/content_response_submenu'] = envelope(200, [item('a', 'none'), item('b', 'submenu'), 'odd']);
      let submenu = await open(app, 'app.submenu');
      expect(submenu.items.map((row) => [row.index, row.action])).toEqual([
        [0, 'none'],
        [1, 'submenu'],
        [2, undefined],
      ]);
      expect(app.platform.sessionStore.get('storyKey_1')).toBe('{"action": "submenu", "key": "k-b"}');
      expect(app.platform.sessionStore.get('storyKey_2')).toBe('{"action": "undefined", "key": "undefined"}');

      routes['/content_response_submenu'] = envelope(200, []);
      app.ctx.nav.back();
      submenu = await open(app, 'app.submenu');
      expect(submenu.items).toEqual([]);
    });

    it('a story tile sets the back key once, then opens the story of its row', async () => {
      routes['/content_response_submenu'] = envelope(200, [item('one', 'story'), item('two', 'story')]);
      routes['/content_response_story_count'] = envelope(200, { story_count: '2' });
      const submenu = await open(app, 'app.submenu');
      await tapStoryTile(app, submenu, 'two');
      expect(app.platform.sessionStore.get(BACK_KEY)).toBe('sub-a');
      expect(app.platform.sessionStore.get(CONTENT_KEY)).toBe('k-two');
      expect(requests('/content_response_story_count')).toEqual([
        `/content_response_story_count?token=tok-1&client_id=ORG1&key=k-two&ver=${APP_VERSION}`,
      ]);
      expect(app.ctx.nav.currentName).toBe('app.story2');
    });

    it('without a connection a story tile writes the context, shows the toast and asks nothing', async () => {
      routes['/content_response_submenu'] = envelope(200, [item('one', 'story')]);
      const submenu = await open(app, 'app.submenu');
      app.forgetRecords();
      app.platform.online = false;
      await tapStoryTile(app, submenu, 'one');
      expect(app.platform.toastTexts).toEqual([NO_INTERNET]);
      expect(app.platform.sessionStore.get(BACK_KEY)).toBe('sub-a');
      expect(requests('/content_response_story_count')).toEqual([]);
      expect(app.ctx.nav.currentName).toBe('app.submenu');
    });
    it.each<[string, Record<string, Programmed>, number, { text: string; duration: string }[], number[]]>([
      ['the submenu gets no answer', { '/content_response_submenu': 'reset' }, 0, [{ text: LOW_SIGNAL, duration: 'short' }], [400]],
      [
        'the submenu is refused',
        { '/content_response_submenu': envelope(401, [item('one', 'story')], { exception: "('unauthorized',)" }) },
        0,
        [{ text: 'Your password is not valid.', duration: 'long' }],
        [],
      ],
      ['the story count gets no answer', { '/content_response_story_count': 'reset' }, 1, [{ text: LOW_SIGNAL, duration: 'short' }], [400]],
      [
        'the story count is refused',
        { '/content_response_story_count': envelope(300, { story_count: 2 }, { exception: "('domain unauthorized',)" }) },
        1,
        [{ text: 'You must use your school assigned email address.', duration: 'long' }],
        [],
      ],
      ['the story count is 0', { '/content_response_story_count': envelope(200, { story_count: 0 }) }, 1, [], []],
      ['the story count is 11', { '/content_response_story_count': envelope(200, { story_count: 11 }) }, 1, [], []],
    ])('%s: its feedback, and the member stays on the submenu', async (_case, answers, rows, toasts, vibrations) => {
      routes['/content_response_submenu'] = envelope(200, [item('one', 'story')]);
      Object.assign(routes, answers);
      const submenu = await open(app, 'app.submenu');
      expect(submenu.items).toHaveLength(rows);
      if (rows > 0) {
        await tapStoryTile(app, submenu, 'one');
        // The story tap has written the context before the count failed.
        expect([app.platform.sessionStore.get(BACK_KEY), app.platform.sessionStore.get(CONTENT_KEY)]).toEqual(['sub-a', 'k-one']);
      }
      expect(app.ctx.nav.currentName).toBe('app.submenu');
      expect(app.platform.toasts).toEqual(toasts);
      expect(app.platform.vibrations).toEqual(vibrations);
    });
  });

  describe('story screen', () => {
    const slide = (n: number) => ({ headline: `H${n}`, message: `<p>M${n}</p>`, icon: 'heart', button1_type: 'link' });

    beforeEach(() => {
      app.platform.sessionStore.set(TITLE, 'Eat Well');
      app.platform.sessionStore.set(CONTENT_KEY, 'st-1');
    });

    it.each([
      [3, 2, ['H1', 'H2', undefined]],
      [2, 5, ['H1', 'H2']],
    ])('%i slides with %i records show exactly the slides of the state', async (slides, records, headlines) => {
      routes['/content_response_story'] = envelope(200, Array.from({ length: records }, (_, i) => slide(i + 1)));
      const story = await open(app, storyStateName(slides)!);
      expect(story.slides.map((s) => s.record?.headline)).toEqual(headlines);
      expect(requests('/content_response_story')).toEqual([`/content_response_story?token=tok-1&client_id=ORG1&key=st-1&ver=${APP_VERSION}`]);
    });

    it('gives slide k the k-th background of the fixed sequence', async () => {
      const story = await open(app, 'app.story10');
      expect(story.slides.map((s) => s.background)).toEqual([
        'default',
        'light-blue',
        'dark-blue',
        'default',
        'medium-blue',
        'dark-blue',
        'default',
        'medium-blue',
        'default',
        'light-blue',
      ]);
      expect(SLIDE_BACKGROUNDS).toHaveLength(10);
      expect(app.platform.overlay).toEqual(['show']);
      vi.advanceTimersByTime(300);
      expect(app.platform.overlay).toEqual(['show', 'hide']);
    });

    it.each<[string, () => void, string[], number[]]>([
      ['offline', () => (app.platform.online = false), [FIXED_OFFLINE], []],
      ['no answer', () => (routes['/content_response_story'] = 'reset'), [FIXED_TRANSPORT], [400]],
      [
        'status 300',
        () => (routes['/content_response_story'] = envelope(300, [slide(1)], { exception: "('user already registered',)" })),
        ['You already registered. Please log in.'],
        [],
      ],
    ])('%s: the fixed-text feedback and empty slides', async (_case, arrange, toasts, vibrations) => {
      arrange();
      const story = await open(app, 'app.story1');
      expect(story.slides.map((s) => s.record)).toEqual([undefined]);
      expect(app.platform.toastTexts).toEqual(toasts);
      expect(app.platform.vibrations).toEqual(vibrations);
    });

    it('routes a link tapped in a message to the in-app browser, a phone address to the phone', async () => {
      const story = await open(app, 'app.story1');
      story.openMessageLink('https://www.example.org/a');
      story.openMessageLink('mailto:x@example.org');
      story.openMessageLink('javascript:alert(1)');
      expect(app.platform.browserOpens).toEqual([
        { url: 'https://www.example.org/a', target: '_blank', options: 'EnableViewPortScale=yes' },
      ]);
      expect(app.platform.externalOpens).toEqual(['mailto:x@example.org']);
    });
  });
});
