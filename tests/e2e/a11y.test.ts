import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openApp, signIn } from './support/app';
import { e2eEnvironment, operator } from './support/environment';
import { accessTour, overlayGone, reach, signedInTour, type TourEnvironment, type TourStop } from './support/tour';

const LONDON = { latitude: 51.5072, longitude: -0.1276 };

const tourEnvironment = (): TourEnvironment => ({
  appUrl: e2eEnvironment().appUrl,
  async newestCode(to, purpose) {
    let code: string | undefined;
    await expect
      .poll(async () => (code = (await operator.codes()).find((entry) => entry.to === to && entry.purpose === purpose)?.code))
      .toBeDefined();
    return code!;
  },
});

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`));
}

/** Walks the stops and gathers the findings of each screen under its name. */
async function walk(stops: TourStop[], page: Page, context: BrowserContext): Promise<Record<string, string[]>> {
  const findings: Record<string, string[]> = {};
  for (const stop of stops) {
    await stop.reach(page, context);
    const found = await seriousFindings(page);
    if (found.length > 0) findings[stop.name] = found;
  }
  return findings;
}

describe('accessibility in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('finds nothing serious on the screens before sign-in: login, password reset and the four enrolment steps', async () => {
    const { page, context, errors } = await openApp(browser, { geolocation: LONDON });
    expect(await walk(accessTour(tourEnvironment()), page, context)).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds nothing serious on the signed-in screens, their menus and the About dialog', async () => {
    const { page, context, errors } = await openApp(browser);
    expect(await walk(signedInTour(tourEnvironment()), page, context)).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
});
