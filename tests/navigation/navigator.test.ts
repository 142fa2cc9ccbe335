/*
 * Exercises the navigator on a small table of states whose controllers write their creation,
 * start-up and end to a shared log, so the tests can check order as well as outcome. The groups
 * cover moves, history and kept screens, then states and views that arrive through a loader. The
 * last group reads the app's real state tables without starting a navigator on them. The log is
 * module-wide and must be emptied before a test compares it as a whole.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../app/navigation/navigator';
import { signedInStates } from '../../app/states/signedInStates';
import { accessStates } from '../../app/states/accessStates';
import type { StateDefinition } from '../../app/navigation/types';
import type { AppContext, StateName } from '../../app/context';
import { ToastQueue } from '../../app/services/toastQueue';
import { MemoryPlatform } from '../../kit/memoryPlatform';

/** The toast queue the app's navigator moves, over a platform's toasts. */
const toastsOf = (platform: MemoryPlatform) => new ToastQueue((toast) => platform.presentToast(toast));

/** Records the life of every controller the navigator builds. */
const events: string[] = [];

/**
 * The controller behind the fixture states. Since its instances all write to one log, the order
 * between a frame and its screen becomes visible.
 */
class Probe {
  /**
   * Set by a test to tell whether a screen came back with the same controller or a fresh one.
   */
  typed = '';
  constructor(
    _ctx: AppContext,
    readonly state: StateDefinition,
  ) {
    events.push(`new ${state.name}`);
  }
  /**
   * Logged apart from the constructor, so a kept screen shown again can be told from one that was
   * started again.
   */
  init() {
    events.push(`init ${this.state.name}`);
  }
  destroy() {
    events.push(`destroy ${this.state.name}`);
  }
}

const view = { render: () => null };
/**
 * Derives the address and parent from the name: 'app.home' gets '/home' and 'app', while 'app'
 * gets '/app' and no parent. The extra fields are spread last, so they override a default even
 * with undefined, as the access frame does with its controller.
 */
const state = (name: string, extra: Partial<StateDefinition<string, Probe>> = {}): StateDefinition<string, Probe> => ({
  name,
  url: `/${name.split('.').pop()}`,
  parent: name.includes('.') ? name.split('.')[0] : undefined,
  abstract: false,
  cached: false,
  controller: Probe,
  view,
  ...extra,
});

/**
 * The access frame has no controller and so leaves no trace in the log, whereas the app frame
 * does. Only step1 and step2 are cached.
 */
const fixture: StateDefinition<string, Probe>[] = [
  state('access', { abstract: true, controller: undefined }),
  state('access.login'),
  state('access.step1', { cached: true }),
  state('access.step2', { cached: true }),
  state('app', { abstract: true }),
  state('app.home'),
  state('app.news'),
  state('app.story3'),
];

/**
 * Empties the log before anything is built, so afterwards it holds just the launch of
 * access.login. The context is attached before start because start already builds a controller.
 */
function setup(): { nav: Navigator<StateDefinition<string, Probe>>; platform: MemoryPlatform } {
  events.length = 0;
  const platform = new MemoryPlatform();
  const nav = new Navigator(fixture, platform, toastsOf(platform), 'access.login');
  // An empty context is enough, as Probe ignores the one it is given.
  nav.attach({} as AppContext);
  nav.start();
  return { nav, platform };
}

/**
 * Holds only after start, when a screen is shown and its name leads to its own controller.
 */
const ctrlOf = (nav: Navigator<StateDefinition<string, Probe>>) => nav.current(nav.currentName!)!;

describe('navigator', () => {
  it('opens the fallback state at launch and shows its address', () => {
    const { nav, platform } = setup();
    expect(nav.currentName).toBe('access.login');
    // The shown address joins the frame's '/access' and the screen's '/login'.
    expect(platform.addresses.at(-1)).toBe('/access/login');
    expect(nav.view.canGoBack).toBe(false);
  });

  it('opens the fallback it is handed', () => {
    const nav = new Navigator(fixture, new MemoryPlatform(), new ToastQueue(() => null), 'access.step1');
    nav.attach({} as AppContext);
    nav.start();
    expect(nav.currentName).toBe('access.step1');
  });

  it('hands back the controller of the screen or the frame shown under its name, and nothing for another', () => {
    const { nav } = setup();
    nav.go('app.home');
    expect(nav.current('app.home')).toBe(nav.view.screen?.ctrl);
    expect(nav.current('app')).toBe(nav.view.frame?.ctrl);
    expect(nav.current('app.home')?.state.name).toBe('app.home');
    expect(nav.current('app.news')).toBeUndefined();
    expect(nav.current('access.login')).toBeUndefined();
  });

  // The first two names are abstract frames, which cannot be screens themselves; the others are
  // not in the fixture, whose only story is app.story3.
  it.each(['app', 'access', 'app.story0', 'app.story11', 'nowhere'])('refuses "%s" and keeps the current screen', (name) => {
    const { nav } = setup();
    const before = nav.view.screen;
    expect(nav.go(name)).toBe(false);
    expect(nav.view.screen).toBe(before);
  });

  it('builds the frame before the screen, and runs start-up once the screen is in place', () => {
    const { nav } = setup();
    events.length = 0;
    nav.go('app.home');
    // The old screen ends before anything new is built. No line for the access frame appears, as
    // it has no controller.
    expect(events).toEqual(['destroy access.login', 'new app', 'init app', 'new app.home', 'init app.home']);
  });

  it('keeps the shell while moving inside it and ends it when an access state is entered', () => {
    const { nav } = setup();
    nav.go('app.home');
    const shell = nav.view.frame;
    nav.go('app.news');
    expect(nav.view.frame).toBe(shell);
    events.length = 0;
    nav.go('access.login');
    // Leaving runs from the inside out: the screen is destroyed before the shell that holds it,
    // the reverse of how they were built.
    expect(events).toEqual(['destroy app.news', 'destroy app', 'new access.login', 'init access.login']);
    expect(nav.view.frame?.state.name).toBe('access');
    expect(nav.view.canGoBack).toBe(false);
  });

  it('discards a screen that is left and builds it anew on the way back', () => {
    const { nav } = setup();
    nav.go('app.home');
    const home = nav.view.screen;
    nav.go('app.news');
    expect(events).toContain('destroy app.home');
    expect(nav.back()).toBe(true);
    expect(nav.currentName).toBe('app.home');
    // The name is the same but the screen object is not, so anything held in the first one is
    // gone.
    expect(nav.view.screen).not.toBe(home);
    expect(events.slice(-3)).toEqual(['destroy app.news', 'new app.home', 'init app.home']);
  });

  it('keeps a cached screen as typed when moving on, and discards it when going back from it', () => {
    const { nav } = setup();
    nav.go('access.step1');
    ctrlOf(nav).typed = 'DEMO';
    const step1 = nav.view.screen;
    nav.go('access.step2');
    expect(events).not.toContain('destroy access.step1');
    // Remembered so the last assertion can show that going back discarded this screen, although
    // its state is cached.
    const firstStep2 = nav.view.screen;

    nav.back();
    expect(nav.view.screen).toBe(step1);
    expect(ctrlOf(nav).typed).toBe('DEMO');
    // Two showings but one start-up, because the kept screen was reused.
    expect(events.filter((e) => e === 'init access.step1')).toHaveLength(1);
    expect(events).toContain('destroy access.step2');

    nav.go('access.step2');
    expect(nav.view.screen).not.toBe(firstStep2);
  });

  it('shows a kept cached screen again without its start-up when entered by another route', () => {
    const { nav } = setup();
    nav.go('access.step1');
    const step1 = nav.view.screen;
    nav.go('access.step2');
    // Moves on by name instead of going back, so step1 and step2 both stay kept.
    nav.go('access.login');
    nav.go('access.step1');
    expect(nav.view.screen).toBe(step1);
    expect(events.filter((e) => e === 'init access.step1')).toHaveLength(1);
  });

  it('drops kept screens on clearCache, except the one shown', () => {
    const { nav } = setup();
    nav.go('access.step1');
    nav.go('access.step2');
    // At this point step1 is hidden and kept while step2 is on screen, so only step1 may end.
    nav.clearCache();
    expect(events).toContain('destroy access.step1');
    expect(events).not.toContain('destroy access.step2');
    nav.go('access.login');
    nav.go('access.step1');
    // One start-up for the first entry and one for the entry after the cache was cleared.
    expect(events.filter((e) => e === 'init access.step1')).toHaveLength(2);
  });

  it('drops the kept screens it is asked to, so their next entry starts them anew', () => {
    const { nav } = setup();
    nav.go('access.step1');
    nav.go('access.step2');
    // Going back ends step2 for the first time. It is then built again and kept while step1 is
    // shown.
    nav.back();
    nav.go('access.step2');
    nav.go('access.step1');
    nav.dropCached('access.step1', 'access.step2');
    expect(events.filter((e) => e === 'destroy access.step1')).toHaveLength(0);
    // The first end came from going back, the second from dropCached. Step1 was named too, but it
    // is on screen and so survives.
    expect(events.filter((e) => e === 'destroy access.step2')).toHaveLength(2);
    nav.go('access.step2');
    // Step2 has started three times: at its first entry, after going back, and after being
    // dropped.
    expect(events.filter((e) => e === 'init access.step2')).toHaveLength(3);
  });

  it('clears the history so the current screen has no back screen', () => {
    const { nav } = setup();
    nav.go('app.home');
    nav.go('app.news');
    expect(nav.view.canGoBack).toBe(true);
    nav.clearHistory();
    expect(nav.view.canGoBack).toBe(false);
    expect(nav.back()).toBe(false);
  });

  it('makes the next screen a root without a transition when asked', () => {
    const { nav } = setup();
    nav.go('app.home');
    nav.go('app.news');
    // Applies to one move only: story3 becomes a root without a transition, and the move after it
    // has a back screen and the usual forward transition again.
    nav.nextViewOptions({ historyRoot: true, disableAnimate: true });
    nav.go('app.story3');
    expect(nav.view.canGoBack).toBe(false);
    expect(nav.view.transition).toBe('none');
    nav.go('app.news');
    expect(nav.view.canGoBack).toBe(true);
    expect(nav.view.transition).toBe('forward');
  });

  it('the hardware back key goes back, and leaves the app with nothing behind', () => {
    const { nav, platform } = setup();
    nav.go('access.step1');
    nav.hardwareBack();
    expect(nav.currentName).toBe('access.login');
    // The first press used up the only history entry, so this one has nowhere to go and exits the
    // app.
    nav.hardwareBack();
    expect(platform.exits).toBe(1);
  });
});

describe('states whose code loads apart', () => {
  // Splits the fixture by prefix: the access states are known from the start and the shell's
  // states come through the loader.
  const accessOnly = fixture.filter((s) => s.name.startsWith('access'));
  const later = fixture.filter((s) => s.name.startsWith('app'));

  // Like setup, but hands the navigator a loader in place of the shell states. The loader is
  // registered before start, and each test decides how it answers or fails.
  function setupLater(load: () => Promise<readonly StateDefinition<string, Probe>[]>): { nav: Navigator<StateDefinition<string, Probe>>; platform: MemoryPlatform } {
    events.length = 0;
    const platform = new MemoryPlatform();
    const nav = new Navigator(accessOnly, platform, toastsOf(platform), 'access.login');
    nav.addStatesLater(load);
    nav.attach({} as AppContext);
    nav.start();
    return { nav, platform };
  }

  it('enters a state asked for while loading once it has come, loading it once', async () => {
    let loads = 0;
    const { nav } = setupLater(async () => {
      loads += 1;
      return later;
    });
    // While the states are missing, go returns a promise instead of a boolean, and the current
    // screen stays until the load is done.
    const entered = nav.go('app.home');
    expect(nav.currentName).toBe('access.login');
    await expect(entered).resolves.toBe(true);
    expect(nav.currentName).toBe('app.home');
    expect(events.filter((e) => e.startsWith('init'))).toEqual(['init access.login', 'init app', 'init app.home']);
    nav.go('app.news');
    expect(nav.currentName).toBe('app.news');
    // The second move finds the states already there, so the loader does not run again.
    expect(loads).toBe(1);
  });

  it('enters at once once loaded, and refuses a name that is not among them', async () => {
    const { nav, platform } = setupLater(async () => later);
    // Waiting for the load first means the calls below answer with a plain boolean.
    await nav.loadLaterStates();
    expect(nav.go('app.news')).toBe(true);
    expect(nav.currentName).toBe('app.news');
    expect(nav.go('app.nowhere')).toBe(false);
    expect(platform.logLines.at(-1)).toBe('Navigation refused: no state "app.nowhere"');
  });

  it('answers a name asked for while loading that is not among them false, never true, and logs it', async () => {
    const { nav, platform } = setupLater(async () => later);
    const entered = nav.go('app.nowhere');
    // The pending result is a promise and therefore truthy, so a caller has to await it before
    // reading it as success.
    expect(entered).not.toBe(true);
    await expect(entered).resolves.toBe(false);
    expect(nav.currentName).toBe('access.login');
    expect(platform.logLines).toEqual(['Navigation refused: no state "app.nowhere"']);
  });

  it('logs a failed load, stays on the screen, and loads again at the next entry', async () => {
    let fail = true;
    const { nav, platform } = setupLater(async () => {
      if (fail) throw new Error('chunk missing');
      return later;
    });
    await expect(nav.go('app.home')).resolves.toBe(false);
    expect(nav.currentName).toBe('access.login');
    // The load failure is logged first, then the refusal, because the name is still unknown after
    // the failed load.
    expect(platform.logLines).toEqual(['Screens could not be loaded: Error: chunk missing', 'Navigation refused: no state "app.home"']);
    fail = false;
    nav.go('app.home');
    await nav.loadLaterStates();
    // The go above was not awaited, so this gives its continuation one more microtask turn before
    // the name is read.
    await Promise.resolve();
    expect(nav.currentName).toBe('app.home');
  });
});

describe('preloading views', () => {
  it('loads the named views once their states have come, and leaves a failing one to its entry', async () => {
    const loaded: string[] = [];
    // Notes the name before it may throw, so a failing view still counts as attempted.
    const view = (name: string, fails = false) => async () => {
      loaded.push(name);
      if (fails) throw new Error('chunk missing');
      return { default: {} };
    };
    const states: StateDefinition<string, Probe>[] = [
      { ...fixture.find((s) => s.name === 'app.home')!, view: view('home') },
      { ...fixture.find((s) => s.name === 'app.news')!, view: view('news', true) },
    ];
    // Neither attached nor started: preloading needs no context and no current screen.
    const nav = new Navigator(fixture.filter((s) => s.name.startsWith('access')), new MemoryPlatform(), new ToastQueue(() => null), 'access.login');
    nav.addStatesLater(async () => states);

    // Neither the failing view nor the unknown name rejects the call. The unknown one has no view
    // to load, so it is absent from the list.
    await expect(nav.preloadViews(['app.home', 'app.news', 'app.nowhere'])).resolves.toBeUndefined();
    expect(loaded).toEqual(['home', 'news']);
  });
});

describe('the state table', () => {
  const appStates = [...accessStates, ...signedInStates];
  const byName = new Map(appStates.map((s) => [s.name, s]));
  // Used only to work out addresses, so it is never attached or started.
  const nav = new Navigator(appStates, new MemoryPlatform(), new ToastQueue(() => null), 'access.login');

  it('names every screen state with its address', () => {
    // Abstract frames are left out. The expected list follows the order of the tables, so moving a
    // state within them changes the result.
    const addresses = appStates.filter((s) => !s.abstract).map((s) => nav.address(s.name));
    expect(addresses).toEqual([
      '/access/login',
      '/access/registration-step1',
      '/access/registration-step2',
      '/access/registration-step3',
      '/access/registration-step4',
      '/access/change-password',
      '/app/messages',
      '/app/home',
      '/app/news',
      '/app/livewell',
      '/app/rewards',
      ...Array.from({ length: 10 }, (_, i) => `/app/story${i + 1}`),
      '/app/submenu',
      '/app/account',
    ]);
  });

  it('caches exactly the four registration steps', () => {
    expect(appStates.filter((s) => s.cached).map((s) => s.name)).toEqual([
      'access.registration-step1',
      'access.registration-step2',
      'access.registration-step3',
      'access.registration-step4',
    ]);
  });

  it('gives each story state its number of slides', () => {
    // The optional chaining turns a missing story state into undefined, which then fails against
    // n.
    for (let n = 1; n <= 10; n += 1) expect(byName.get(`app.story${n}` as StateName)?.meta?.slides).toBe(n);
  });
});
