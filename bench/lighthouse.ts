import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, chromiumPath } from './lib/browser';
import { median, repeat } from './lib/stats';

export interface LighthouseRun {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  /** The element Lighthouse took as the largest contentful paint. */
  lcpElement: string;
}

export interface LighthouseFigure {
  runs: LighthouseRun[];
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  version: string;
}

/**
 * Lighthouse's mobile preset (its default: a phone's screen, slow 4G and the CPU
 * slowed down four times, simulated) against one address, `runs` times in one browser.
 */
export async function lighthouseFigure(url: string, runs: number): Promise<LighthouseFigure> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Playwright passes --no-sandbox by itself; chrome-launcher needs it said (the machines run as root).
    chromeFlags: [...CHROMIUM_FLAGS, '--headless=new', '--no-sandbox'],
    logLevel: 'silent',
  });
  try {
    let version = '';
    const results = await repeat(runs, async () => {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      version = lhr.lighthouseVersion;
      const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      return {
        score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
        tbt: numeric('total-blocking-time'),
        lcp: numeric('largest-contentful-paint'),
        fcp: numeric('first-contentful-paint'),
        lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
      };
    });
    return {
      runs: results,
      score: median(results.map((r) => r.score)),
      tbt: median(results.map((r) => r.tbt)),
      lcp: median(results.map((r) => r.lcp)),
      fcp: median(results.map((r) => r.fcp)),
      version,
    };
  } finally {
    chrome.kill();
  }
}

function lcpElementOf(details: unknown): string {
  // details.items[0].items[0].node.selector, in the shape Lighthouse 12 gives.
  const tables = (details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined)?.items;
  return tables?.[0]?.items?.[0]?.node?.selector ?? 'unknown';
}
