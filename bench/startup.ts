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
