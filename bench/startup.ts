import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { countMainThread, phonePage, type MainThreadTime } from './lib/browser';
import { median, repeat } from './lib/stats';

/**
 * Installed before any script of the page: notes the first moment at which a text
 * field is in the page and every Ionic element on it has been upgraded and drawn
 * ("hydrated"), i.e. the screen is ready for input. Kept as text: tsx would wrap a
 * function with helpers that do not exist in the page.
 */
const READY_PROBE = `(() => {
  const check = () => {
    if (window.__benchReady !== undefined) return;
    // The plain-HTML floor: its fields are ready as soon as they are parsed.
    const plain = document.body?.hasAttribute('data-bench-plain');
    if (!document.querySelector(plain ? 'input' : 'ion-content input')) return;
    const ionic = [...document.querySelectorAll('ion-app, ion-content, ion-button, ion-toggle, ion-checkbox, ion-input')];
    if (!plain && (ionic.length < 4 || ionic.some((el) => !el.classList.contains('hydrated')))) return;
    window.__benchReady = performance.now();
    console.debug('bench-ready');
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out: ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface StartupRun {
  /** Navigation start to ready for input. */
  readyMs: number;
  /** Scripts and style sheets fetched before that moment (paths). */
  loaded: string[];
  /** The main thread's time by kind up to a moment just after ready. */
  time: MainThreadTime;
}

/** Opens `url` in a fresh, slowed-down phone page and waits for the login form to be ready. */
export async function startupRun(browser: Browser, url: string): Promise<StartupRun> {
  const phone = await phonePage(browser);
  try {
    await phone.page.addInitScript(READY_PROBE);
    // Told through the console: polling from here would run scripts in the page while it starts.
    const ready = new Promise<void>((resolve) =>
      phone.page.on('console', (message) => {
        if (message.text() === 'bench-ready') resolve();
      }),
    );
    const counted = await countMainThread(phone.cdp);
    await phone.page.goto(url);
    await withTimeout(ready, 30_000, 'the login screen never became ready');
    const time = await counted();
    const measured = await phone.page.evaluate(() => {
      const readyMs = (window as unknown as { __benchReady: number }).__benchReady;
      const loaded = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= readyMs)
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && /\.(js|css)$/.test(address.pathname))
        .map((address) => address.pathname);
      return { readyMs, loaded };
    });
    return { ...measured, time };
  } finally {
    await phone.close();
  }
}

/** Gzip size (level 9) of built files, by their paths under the served folder. */
export async function gzipBytes(outDir: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(await readFile(join(outDir, path)), { level: 9 }).length;
  return total;
}

export interface StartupFigure {
  readyMs: number;
  runs: number[];
  loaded: string[];
  gzip: number;
}

export async function startupFigure(browser: Browser, url: string, outDir: string, runs: number): Promise<StartupFigure> {
  const results = await repeat(runs, () => startupRun(browser, url));
  // Every run loads the same files; the union guards against one that raced ahead.
  const loaded = [...new Set(results.flatMap((r) => r.loaded))].sort();
  return {
    readyMs: median(results.map((r) => r.readyMs)),
    runs: results.map((r) => r.readyMs),
    loaded,
    gzip: await gzipBytes(outDir, loaded),
  };
}

/**
 * Installed before any script of the page: notes the first frame in which the three text
 * fields are on the screen (visible, laid out), the first keystroke's input event and the
 * frame after it, and every long task. Kept as text, as READY_PROBE.
 */
const FIRST_INPUT_PROBE = `(() => {
  const bench = (window.__bench = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Visibility, not opacity: a floating-label Ionic input keeps its native field transparent until focused.
  const shown = (input) => {
    const box = input.getBoundingClientRect();
    return box.height > 0 && box.bottom <= innerHeight && input.checkVisibility({ visibilityProperty: true });
  };
  // Ionic's own inputs draw their native fields inside shadow roots. The walk into them runs
  // inside the frame it measures, so it is only taken when the page itself has too few fields.
  const inputsIn = (root) => [
    ...root.querySelectorAll('input:not([type=checkbox])'),
    ...[...root.querySelectorAll('*')].filter((el) => el.shadowRoot).flatMap((el) => inputsIn(el.shadowRoot)),
  ];
  const textFields = () => {
    const inPage = [...document.querySelectorAll('input:not([type=checkbox])')];
    return inPage.length >= 3 ? inPage : inputsIn(document);
  };
  const look = () => {
    const fields = textFields();
    if (fields.length < 3 || !fields.slice(0, 3).every(shown)) return requestAnimationFrame(look);
    bench.fieldsMs = performance.now();
    const box = fields[1].getBoundingClientRect();
    console.debug('bench-fields ' + JSON.stringify({ x: box.left + box.width / 2, y: box.top + box.height / 2 }));
  };
  requestAnimationFrame(look);
  addEventListener('input', (event) => {
    if (bench.inputMs !== undefined) return;
    bench.inputMs = performance.now();
    bench.target = event.composedPath()[0];
    bench.beforeApp = document.getElementById('app')?.hasAttribute('data-prerendered') ?? false;
    requestAnimationFrame(() => {
      bench.keystrokeMs = performance.now();
      console.debug('bench-keystroke');
    });
  }, true);
})();`;

export interface FirstInputRun {
  /** Navigation start to the frame that shows the three fields. */
  fieldsMs: number;
  /** Navigation start to the frame after the first keystroke's input event (sent once the fields showed). */
  keystrokeMs: number;
  /** The longest task that began before that frame. */
  longestTaskMs: number;
  /** The longest of those that began once the fields showed: not the page's own first frame. */
  longestTaskAfterFieldsMs: number;
  /** The first keystroke reached a field drawn with the page, before the app had taken it over. */
  typedBeforeApp: boolean;
  /** After the takeover: the same element holds the typed text, the focus and the caret (app only). */
  kept?: boolean;
}

const TYPED = 'sam.lee';
/** The caret after two steps back from the end of TYPED. */
const CARET = TYPED.length - 2;

/**
 * A member who taps the User Id field and types as soon as the fields show. With `takeOver`
 * (the app), the run then waits for the app to have taken the screen over and checks that the
 * element typed into still holds the text, the focus and the caret.
 */
export async function firstInputRun(browser: Browser, url: string, takeOver: boolean): Promise<FirstInputRun> {
  const phone = await phonePage(browser);
  try {
    const { page } = phone;
    await page.addInitScript(FIRST_INPUT_PROBE);
    const fieldsShown = new Promise<{ x: number; y: number }>((resolve) =>
      page.on('console', (message) => {
        const [tag, at] = message.text().split(' ');
        if (tag === 'bench-fields' && at) resolve(JSON.parse(at) as { x: number; y: number });
      }),
    );
    const keystroke = new Promise<void>((resolve) => page.on('console', (message) => message.text() === 'bench-keystroke' && resolve()));
    void page.goto(url, { waitUntil: 'commit' });
    const field = await withTimeout(fieldsShown, 30_000, 'the fields never showed');
    await page.touchscreen.tap(field.x, field.y);
    await page.keyboard.type(TYPED);
    await withTimeout(keystroke, 30_000, 'the first keystroke was never handled');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    let kept: boolean | undefined;
    if (takeOver) {
      await page.waitForFunction(() => !document.getElementById('app')?.hasAttribute('data-prerendered') && document.querySelector('ion-toggle.hydrated'), undefined, { timeout: 30_000 });
      kept = await page.evaluate(
        ({ typed, caret }) => {
          const { target } = (window as unknown as { __bench: { target: HTMLInputElement } }).__bench;
          return document.activeElement === target && target.isConnected && target.value === typed && target.selectionStart === caret && target.selectionEnd === caret;
        },
        { typed: TYPED, caret: CARET },
      );
    }
    const measured = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { fieldsMs: number; keystrokeMs: number; beforeApp: boolean; longTasks: { start: number; duration: number }[] } }).__bench;
      const before = bench.longTasks.filter((task) => task.start < bench.keystrokeMs);
      return {
        fieldsMs: bench.fieldsMs,
        keystrokeMs: bench.keystrokeMs,
        typedBeforeApp: bench.beforeApp,
        longestTaskMs: Math.max(0, ...before.map((task) => task.duration)),
        longestTaskAfterFieldsMs: Math.max(0, ...before.filter((task) => task.start >= bench.fieldsMs).map((task) => task.duration)),
        tasks: bench.longTasks,
      };
    });
    return { ...measured, kept };
  } finally {
    await phone.close();
  }
}
