/**
 * What a member does in the browser, timed: sign in and out (the heap figure), open an
 * inbox of thousands of messages and scroll it (the list figure), and one badge tick
 * over localStorage. Scripts that run in the page are passed as text: tsx would wrap
 * functions with helpers that do not exist there.
 */
import type { Browser, Page } from 'playwright-core';
import { countMainThread, heapAfterGc, heapWithoutCode, phonePage, type MainThreadTime, type PhonePage } from './lib/browser';
import { overlayGone } from '../kit/waits';
import { median } from './lib/stats';
import { withTimeout } from './startup';

export interface Member {
  client: string;
  userId: string;
  password: string;
}

// Predicates are plain arrows: the page's security policy refuses predicates given as text.
const hashIs = (page: Page, hash: string, timeout = 30_000) =>
  page.waitForFunction((expected) => location.hash === expected, hash, { timeout });

export async function signIn(page: Page, member: Member): Promise<void> {
  await hashIs(page, '#/access/login');
  await page.getByPlaceholder('Organizational Code').fill(member.client);
  await page.getByPlaceholder('User Id').fill(member.userId);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await hashIs(page, '#/app/home');
}

/** Log Out from the action sheet, as a member does. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('[data-test="nav-menu"]').click();
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Log Out' }).click();
  await hashIs(page, '#/access/login');
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

export interface HeapSeries {
  /** Heap after a full collection, after the 5th, the 50th and the 100th cycle (bytes). */
  after5: number;
  after50: number;
  after100: number;
  /** The same without compiled code and the browser's own objects (heap snapshot). */
  objects5: number;
  objects50: number;
}

/**
 * 100 sign-in/sign-out cycles in one page; the heap is read on the login screen after the
 * 5th, the 50th and the 100th. The last 50 tell growth that goes on from the engine's
 * warm-up, which ends.
 */
export async function heapSeries(browser: Browser, appUrl: string, member: Member): Promise<HeapSeries> {
  // Memory, not time: the CPU runs at full speed here, so that the series stay short.
  const phone = await phonePage(browser, 1);
  try {
    await phone.page.goto(`${appUrl}/`);
    let after5 = 0;
    let objects5 = 0;
    let after50 = 0;
    let objects50 = 0;
    for (let cycle = 1; cycle <= 100; cycle += 1) {
      await signIn(phone.page, member);
      // The shell's start-up has answered: the badge shows the tracker's count.
      await phone.page.locator('[data-test="nav-badge"]').waitFor({ state: 'visible', timeout: 10_000 });
      await signOut(phone.page);
      if (cycle === 5) {
        after5 = await heapAfterGc(phone.cdp);
        objects5 = await heapWithoutCode(phone.cdp);
      }
      if (cycle === 50) {
        after50 = await heapAfterGc(phone.cdp);
        objects50 = await heapWithoutCode(phone.cdp);
      }
    }
    const after100 = await heapAfterGc(phone.cdp);
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.join('; ')}`);
    return { after5, after50, after100, objects5, objects50 };
  } finally {
    await phone.close();
  }
}

/**
 * Waits, in the page, for the first rows of a list to be on screen and painted: the
 * container holds at least `min(expected, 12)` rows, the last of them has been laid out
 * (and, for Ionic items, drawn by its component), and the frame that shows them has been
 * presented. Resolves with that moment and the end of the answer that filled the list.
 */
const PAINT_PROBE = (container: string, row: string, answerPath: string, expected: number) => `(() => {
  // Watched as they come: the app clears the buffered timings of answers that carry a token.
  const ends = [];
  const watch = (entries) => entries
    .filter((e) => new URL(e.name).pathname === ${JSON.stringify(answerPath)})
    .forEach((e) => ends.push(e.responseEnd));
  const observer = new PerformanceObserver((list) => watch(list.getEntries()));
  observer.observe({ type: 'resource' });
  window.__benchPainted = new Promise((resolve) => {
    const firstRows = Math.min(${expected}, 12);
    const check = () => {
      const list = document.querySelector(${JSON.stringify(container)});
      const rows = list ? list.querySelectorAll(${JSON.stringify(row)}) : [];
      const last = rows[firstRows - 1];
      const drawn = last && last.getBoundingClientRect().height > 0 &&
        (!last.tagName.startsWith('ION-') || [...rows].slice(0, firstRows).every((r) => r.classList.contains('hydrated')));
      if (!drawn) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          watch(observer.takeRecords());
          observer.disconnect();
          resolve({ painted, answer: ends.pop(), rows: rows.length });
        };
        channel.port2.postMessage(null);
      });
    };
    requestAnimationFrame(check);
  });
})()`;

interface Painted {
  painted: number;
  answer: number | undefined;
  rows: number;
}

async function paintedAfter(page: Page, timeout = 60_000): Promise<Painted> {
  const result = await withTimeout(page.evaluate('window.__benchPainted') as Promise<Painted>, timeout, 'the rows were never painted');
  if (result.answer === undefined) throw new Error('the answer was not seen');
  return result;
}

/**
 * What the last step set off is over: the loading overlay gone and the main thread free
 * (an idle moment), so that it does not weigh on the next reading.
 */
async function settled(page: Page): Promise<void> {
  await overlayGone(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

/** Long tasks (ms) while the list is scrolled from top to bottom with the mouse wheel. */
async function longTasksWhileScrolling(page: Page, steps: number): Promise<number[]> {
  await page.evaluate(`(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLongTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
  await page.mouse.move(195, 500);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(300);
  return page.evaluate('window.__benchLongTasks') as Promise<number[]>;
}

/**
 * Installed before the tap on the messages button: from the tap (the click's time stamp),
 * frame by frame, the first frame that draws the loading overlay (upgraded and presented), and the first frame in
 * which the first rows are laid out and the overlay is gone (the rows take touches).
 */
const TAP_PROBE = (expected: number) => `(() => {
  window.__benchTap = new Promise((resolve) => {
    const out = { rowsInPage: 0 };
    const button = document.querySelector('[data-test="nav-messages"]');
    button.addEventListener('click', (event) => {
      out.tap = event.timeStamp;
      let frame = 0;
      // True from a frame's callbacks until the task after it: what changes then is drawn in that frame.
      let inFrame = false;
      const afterFrame = new MessageChannel();
      afterFrame.port1.onmessage = () => { inFrame = false; };
      const overlay = new MutationObserver(() => {
        // Until it is presented an upgraded overlay is still hidden.
        if (out.overlay !== undefined || !document.querySelector('ion-loading.hydrated:not(.overlay-hidden)')) return;
        out.overlay = performance.now();
        out.overlayFrame = inFrame ? frame : frame + 1;
        overlay.disconnect();
      });
      overlay.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      const tick = () => {
        frame += 1;
        inFrame = true;
        afterFrame.port2.postMessage(null);
        const rows = document.querySelectorAll('[data-test="messages-list"] .vst-message');
        const last = rows[Math.min(${expected}, 12) - 1];
        const drawn = last && last.getBoundingClientRect().height > 0;
        if (!drawn || out.overlay === undefined || document.querySelector('ion-loading')) return requestAnimationFrame(tick);
        // After the frame whose callbacks saw them: the moment it was handed over.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            out.usable = performance.now();
            out.rowsInPage = rows.length;
            resolve(out);
          };
          channel.port2.postMessage(null);
        });
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  });
})()`;

/**
 * Installed before the tap on the messages button: the moment the frame that shows every one
 * of `expected` rows in the page has been handed over, and the long tasks until then.
 */
const ALL_ROWS_PROBE = (expected: number) => `(() => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ type: 'longtask' });
  window.__benchAllRows = new Promise((resolve) => {
    // A live collection: counting it each frame costs nothing that grows with the list.
    let rows;
    const check = () => {
      const list = rows === undefined && document.querySelector('[data-test="messages-list"]');
      if (list) rows = list.getElementsByClassName('vst-message');
      if (rows === undefined || rows.length < ${expected}) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const allRows = performance.now();
          for (const entry of observer.takeRecords()) longTasks.push({ start: entry.startTime, duration: entry.duration });
          observer.disconnect();
          resolve({ allRows, longTasks });
        };
        channel.port2.postMessage(null);
      });
    };
    requestAnimationFrame(check);
  });
})()`;

interface LongTask {
  start: number;
  duration: number;
}

/**
 * Installed before a real tap on an unread row that only marks it read (no chevron: no
 * hand-off, no story), which it marks with `data-bench-tap`: from the click, frame by frame,
 * the first frame that shows the row read, handed over, and the ends of the answers of the
 * message list meanwhile (the tracker run's and the refresh's).
 */
const READ_LOOK_PROBE = `(() => {
  const tapped = document.querySelector('[data-test="messages-list"] .vst-message.unread-message:not(:has(.vst-message-chevron))');
  tapped.setAttribute('data-bench-tap', '');
  // Told by its message if the row's element was replaced: the row's whole text also says "unread" while it is.
  const textOf = (r) => r.querySelector('.vst-message-text').textContent;
  const text = textOf(tapped);
  const rowNow = () => tapped.isConnected ? tapped
    : [...document.querySelectorAll('[data-test="messages-list"] .vst-message')].find((r) => textOf(r) === text);
  // Watched as they come: the app clears the buffered timings of answers that carry a token.
  const ends = [];
  const observer = new PerformanceObserver((list) => list.getEntries()
    .filter((e) => new URL(e.name).pathname === '/content_messages')
    .forEach((e) => ends.push(e.responseEnd)));
  observer.observe({ type: 'resource' });
  window.__benchReadLook = new Promise((resolve) => {
    tapped.addEventListener('click', (event) => {
      const tap = event.timeStamp;
      let frame = 0;
      const check = () => {
        frame += 1;
        const row = rowNow();
        if (!row || row.classList.contains('unread-message')) return requestAnimationFrame(check);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const shown = performance.now();
            observer.takeRecords().filter((e) => new URL(e.name).pathname === '/content_messages').forEach((e) => ends.push(e.responseEnd));
            observer.disconnect();
            resolve({ tap, shown, frame, firstAnswer: ends.length === 0 ? undefined : Math.min(...ends) });
          };
          channel.port2.postMessage(null);
        });
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
})()`;

export interface InboxRun {
  answerToPaintMs: number;
  /** The tap on the messages button to the first rows drawn with the overlay gone. */
  tapToUsableMs: number;
  /** The main thread's time by kind from the tap to a moment just after the rows were usable. */
  tapTime: MainThreadTime;
  /** Frames presented after the tap up to the first that draws the loading overlay (1: the very next). */
  overlayFrame: number;
  tapToOverlayMs: number;
  /** The first rows painted to every row in the page, drawn. */
  allRowsMs: number;
  /** Long tasks (ms) from the first rows painted until every row is in the page. */
  growingLongTasks: number[];
  /** Long tasks (ms) from the tap on the messages button to the first rows painted. */
  entryLongTasks: number[];
  /** A real tap on an unread row to the frame that shows it read. */
  readLookMs: number;
  /** Frames after that tap up to the one that shows it read (1: the very next). */
  readLookFrame: number;
  /** The read look was drawn before the first answer of the message list after the tap ended. */
  readLookBeforeAnswer: boolean;
  rows: number;
  longTasks: number[];
}

/**
 * Signs in, lets the shell settle, taps the messages button and times it (answer to painted
 * rows; tap to usable rows and to the overlay; first rows to every row in the page), taps an
 * unread row, then scrolls to the end. `expected`: the rows the answer lists. `keep` cuts the
 * answer of the messages screen to its first messages; the answer goes through the same
 * interception either way, so both runs pay the same for it.
 */
export async function inboxRun(browser: Browser, appUrl: string, member: Member, expected: number, keep?: number): Promise<InboxRun> {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(`${appUrl}/`);
    await signIn(phone.page, member);
    await phone.page.locator('[data-test="nav-badge"]').waitFor({ state: 'visible', timeout: 60_000 });
    await phone.page.waitForTimeout(1_000);
    await phone.page.route(
      (url) => url.pathname === '/content_messages',
      async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { payload: unknown[] };
        if (keep !== undefined) body.payload = body.payload.slice(0, keep);
        await route.fulfill({ response: answer, body: JSON.stringify(body) });
      },
    );
    await phone.page.evaluate(PAINT_PROBE('[data-test="messages-list"]', '.vst-message', '/content_messages', expected));
    await phone.page.evaluate(TAP_PROBE(expected));
    await phone.page.evaluate(ALL_ROWS_PROBE(expected));
    const counted = await countMainThread(phone.cdp);
    await phone.page.locator('[data-test="nav-messages"]').click();
    const painted = await paintedAfter(phone.page);
    const tap = (await withTimeout(phone.page.evaluate('window.__benchTap'), 60_000, 'the rows never became usable')) as {
      tap: number;
      overlay: number;
      overlayFrame: number;
      usable: number;
      rowsInPage: number;
    };
    const tapTime = await counted();
    const all = (await withTimeout(phone.page.evaluate('window.__benchAllRows'), 60_000, 'the inbox never held every row')) as {
      allRows: number;
      longTasks: LongTask[];
    };
    await settled(phone.page);
    await phone.page.evaluate(READ_LOOK_PROBE);
    await phone.page.locator('[data-bench-tap]').click();
    const read = (await withTimeout(phone.page.evaluate('window.__benchReadLook'), 30_000, 'the row never looked read')) as {
      tap: number;
      shown: number;
      frame: number;
      firstAnswer: number | undefined;
    };
    await settled(phone.page);
    const longTasks = await longTasksWhileScrolling(phone.page, Math.ceil((expected * 70) / 900));
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.join('; ')}`);
    const endsAfter = (task: LongTask, moment: number) => task.start + task.duration > moment;
    return {
      answerToPaintMs: painted.painted - painted.answer!,
      tapToUsableMs: tap.usable - tap.tap,
      tapTime,
      overlayFrame: tap.overlayFrame,
      tapToOverlayMs: tap.overlay - tap.tap,
      allRowsMs: all.allRows - painted.painted,
      growingLongTasks: all.longTasks.filter((task) => endsAfter(task, painted.painted)).map((task) => task.duration),
      entryLongTasks: all.longTasks.filter((task) => !endsAfter(task, painted.painted)).map((task) => task.duration),
      readLookMs: read.shown - read.tap,
      readLookFrame: read.frame,
      readLookBeforeAnswer: read.firstAnswer === undefined || read.shown < read.firstAnswer,
      rows: painted.rows,
      longTasks,
    };
  } finally {
    await phone.close();
  }
}

/**
 * The plain Ionic list of the same answer: page loaded, then the same request to the
 * service as the inbox makes (the page's security policy allows the service, as the app's does).
 */
export async function plainListRun(browser: Browser, listUrl: string, answerUrl: string, expected: number): Promise<number> {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(`${listUrl}/`);
    await phone.page.waitForFunction(() => 'benchLoad' in window);
    await phone.page.waitForTimeout(1_000);
    await phone.page.evaluate(PAINT_PROBE('ion-list', 'ion-item', new URL(answerUrl).pathname, expected));
    await phone.page.evaluate(`void window.benchLoad(${JSON.stringify(answerUrl)})`);
    const painted = await paintedAfter(phone.page);
    return painted.painted - painted.answer!;
  } finally {
    await phone.close();
  }
}

export interface BadgeTickInPage {
  getItem: number;
  enumeration: number;
  writes: number;
  badgeFollowed: boolean;
}

/** One badge tick on the web: what it asks of localStorage (Storage calls counted in the page). */
export async function badgeTickInPage(browser: Browser, appUrl: string, member: Member): Promise<BadgeTickInPage> {
  const phone = await phonePage(browser, 1);
  try {
    await phone.page.goto(`${appUrl}/`);
    await signIn(phone.page, member);
    await phone.page.locator('[data-test="nav-badge"]').waitFor({ state: 'visible', timeout: 20_000 });
    await phone.page.waitForTimeout(1_000);
    await phone.page.evaluate(`(() => {
      // Written as another tab would: the store reads localStorage once and follows its storage events.
      localStorage.setItem('tvn_msg_count', '987');
      window.dispatchEvent(new StorageEvent('storage', { key: 'tvn_msg_count', newValue: '987', storageArea: localStorage }));
      const calls = window.__benchStorage = { getItem: 0, enumeration: 0, writes: 0 };
      const proto = Storage.prototype;
      for (const [name, kind] of [['getItem', 'getItem'], ['key', 'enumeration'], ['setItem', 'writes'], ['removeItem', 'writes'], ['clear', 'writes']]) {
        const original = proto[name];
        proto[name] = function (...args) { calls[kind] += 1; return original.apply(this, args); };
      }
      const length = Object.getOwnPropertyDescriptor(proto, 'length');
      Object.defineProperty(proto, 'length', { configurable: true, get() { calls.enumeration += 1; return length.get.call(this); } });
      // The tick that read the new count is the one whose calls are kept.
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-test="nav-badge"]')?.textContent.trim() !== '987') return;
        window.__benchAtTick = { ...calls };
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    await phone.page.waitForFunction(() => '__benchAtTick' in window, null, { timeout: 4_000 }).catch(async (error: unknown) => {
      const badge = await phone.page.locator('[data-test="nav-badge"]').textContent().catch(() => 'none');
      const stored = await phone.page.evaluate(`localStorage.getItem('tvn_msg_count')`);
      throw new Error(`the badge never showed the new count (badge ${badge}, stored ${String(stored)}): ${String(error)}`);
    });
    const calls = (await phone.page.evaluate('window.__benchAtTick')) as Omit<BadgeTickInPage, 'badgeFollowed'>;
    return { ...calls, badgeFollowed: true };
  } finally {
    await phone.close();
  }
}

export { median };

/**
 * Installed before a tap on the button found by `button` (an expression): from the click to
 * the frame in which `ready` (an expression) is first true, handed over.
 */
const tapToUsableProbe = (result: string, button: string, ready: string) => `(() => {
  window.${result} = new Promise((resolve) => {
    (${button}).addEventListener('click', (event) => {
      const tap = event.timeStamp;
      const tick = () => {
        if (!(${ready})) return requestAnimationFrame(tick);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tap);
          channel.port2.postMessage(null);
        });
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  });
})()`;

/** The home screen usable: its section buttons laid out, the shell's bar drawn, the loading overlay gone. */
const HOME_PROBE = tapToUsableProbe(
  '__benchHome',
  `[...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Log in')`,
  `(() => {
    const section = document.querySelector('[data-test="section-news"]');
    const menu = document.querySelector('[data-test="nav-menu"]');
    return location.hash === '#/app/home' && section && section.getBoundingClientRect().height > 0 &&
      menu && menu.classList.contains('hydrated') && !document.querySelector('ion-loading');
  })()`,
);

/** A timed flow: tap to usable, and the main thread's time in it by kind. */
export interface TimedFlow {
  usableMs: number;
  time: MainThreadTime;
}

/** Scripts imported (fetched and evaluated) in the page, for a flow with its chunks already loaded. */
async function importAll(page: Page, scripts: readonly string[]): Promise<void> {
  if (scripts.length > 0) await page.evaluate(`Promise.all(${JSON.stringify(scripts)}.map((path) => import(path)))`);
}

/** With `probe` (a tap-to-usable probe handing over `window[result]`) installed, times `tap`. */
async function timedTap(phone: PhonePage, probe: string, result: string, tap: () => Promise<void>, never: string): Promise<TimedFlow> {
  await phone.page.evaluate(probe);
  const counted = await countMainThread(phone.cdp);
  await tap();
  const usableMs = (await withTimeout(phone.page.evaluate(`window.${result}`), 60_000, never)) as number;
  const time = await counted();
  if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.join('; ')}`);
  return { usableMs, time };
}

/**
 * "Log in" to the home screen usable, from a login screen left idle until the network is
 * quiet. `preload`: scripts imported (fetched and evaluated) before the tap, for the same
 * flow with every chunk already loaded.
 */
export async function signInRun(browser: Browser, appUrl: string, member: Member, preload: readonly string[] = []): Promise<TimedFlow> {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(`${appUrl}/`);
    await hashIs(phone.page, '#/access/login');
    await phone.page.waitForLoadState('networkidle');
    await importAll(phone.page, preload);
    await phone.page.getByPlaceholder('Organizational Code').fill(member.client);
    await phone.page.getByPlaceholder('User Id').fill(member.userId);
    await phone.page.getByPlaceholder('Password').fill(member.password);
    return await timedTap(phone, HOME_PROBE, '__benchHome', () => phone.page.getByRole('button', { name: 'Log in' }).click(), 'the home screen never became usable');
  } finally {
    await phone.close();
  }
}

/** The story usable: the pager started, the first slide's headline laid out, the loading overlay gone. */
const STORY_PROBE = (tile: string, hash: string) =>
  tapToUsableProbe(
    '__benchStory',
    `[...document.querySelectorAll('.vst-tile')].find((b) => b.textContent.trim() === ${JSON.stringify(tile)})`,
    `(() => {
      const pager = document.querySelector('swiper-container.story-pager');
      const headline = pager && pager.querySelector('swiper-slide .story-headline');
      return location.hash === ${JSON.stringify(hash)} && pager && pager.swiper && pager.swiper.initialized &&
        headline && headline.getBoundingClientRect().height > 0 && !document.querySelector('ion-loading');
    })()`,
  );

/** The ten-slide story of the demo organisation, reached from home through LiveWell and Health Programs. */
const STORY_TILE = 'Better Sleep';
const STORY_HASH = '#/app/story10';

/**
 * A tap on a story's tile to the story usable, with the submenu left until the network is
 * quiet (the idle loading after the home screen is done). `preload`: scripts imported
 * before the tap, for the same flow with its chunks already loaded.
 */
export async function storyRun(browser: Browser, appUrl: string, member: Member, preload: readonly string[] = []): Promise<TimedFlow> {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(`${appUrl}/`);
    await signIn(phone.page, member);
    await phone.page.locator('[data-test="section-livewell"]').click();
    await phone.page.getByRole('button', { name: 'Health Programs' }).click();
    await phone.page.locator('.vst-tile', { hasText: STORY_TILE }).waitFor();
    await phone.page.waitForLoadState('networkidle');
    await importAll(phone.page, preload);
    return await timedTap(
      phone,
      STORY_PROBE(STORY_TILE, STORY_HASH),
      '__benchStory',
      () => phone.page.locator('.vst-tile', { hasText: STORY_TILE }).click(),
      'the story never became usable',
    );
  } finally {
    await phone.close();
  }
}
