import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, launchBrowser } from '../../kit/browser';

export { CHROMIUM_FLAGS, chromiumPath, launchBrowser };

/** The browser of the tests with a full collection callable from the page (`gc()`), for the micro figures. */
export function launchBrowserWithGc(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, '--js-flags=--expose-gc'] });
}

/** The slow-down of the CPU for every timed figure: a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

/** A fresh phone-sized page (its own storage) whose CPU is slowed down before it loads anything. */
export async function phonePage(browser: Browser, slowdown = CPU_SLOWDOWN): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp, errors, close: () => context.close() };
}

/** Full collections until what is left is what is held. */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
}

/** Heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Bytes of the heap that are neither compiled code nor the browser's own objects, from a
 * heap snapshot after a full collection: what the app's objects, arrays, closures and
 * strings take. Compiled code grows while the engine keeps optimising the code that runs.
 */
export async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!];
    if (type !== 'code' && type !== 'native' && type !== 'synthetic' && type !== 'hidden') bytes += snapshot.nodes[i + sizeAt]!;
  }
  return bytes;
}

/** Main-thread time of a page by kind (ms), from the browser's own counters (Performance.getMetrics). */
export interface MainThreadTime {
  script: number;
  styleAndLayout: number;
  /** Every task's time, the two above included. */
  tasks: number;
}

async function mainThreadTotals(cdp: CDPSession): Promise<MainThreadTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: value('ScriptDuration'),
    styleAndLayout: value('RecalcStyleDuration') + value('LayoutDuration'),
    tasks: value('TaskDuration'),
  };
}

/** Starts counting; the function returned gives the main-thread time spent since. */
export async function countMainThread(cdp: CDPSession): Promise<() => Promise<MainThreadTime>> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const from = await mainThreadTotals(cdp);
  return async () => {
    const to = await mainThreadTotals(cdp);
    return { script: to.script - from.script, styleAndLayout: to.styleAndLayout - from.styleAndLayout, tasks: to.tasks - from.tasks };
  };
}
