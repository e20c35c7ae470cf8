// Start-up: what the shell adds to a later start (against the demo's tiny page and against a page
// of a real site's weight), and a cold first start on a slowed-down CPU.
import type { Browser, Page } from 'playwright-core';

import type { Preview } from '../../e2e/support/preview';
import { appUrl, firstStart, newContext, siteFrame, siteLoaded, type Marks } from './session';
import { median } from './statistics';

/** Later starts against the tiny page; interleaved pairs against the heavy page; cold starts. */
export const LOADS = 15;
export const PAIRS = 12;
export const COLD_STARTS = 10;
/** What a phone network adds to every request of the site. */
export const NETWORK_DELAY_MS = 50;
export const CPU_SLOWDOWN = 4;

// ---- shell overhead

/** Where the time of a later start goes, each in ms after the app page's navigation start. */
export interface StartSteps {
  document: number;
  bundle: number;
  evaluated: number;
  firstCommit: number;
  advert: number;
  homeMount: number;
  siteStart: number;
  siteEnd: number;
}

export const STEP_NAMES: [keyof StartSteps, string][] = [
  ['document', 'app document received'],
  ['bundle', 'bundle received'],
  ['evaluated', 'bundle evaluated (DOMContentLoaded end)'],
  ['firstCommit', "React's first commit"],
  ['advert', 'advert answer received'],
  ['homeMount', "Home's mount commit ends (its web view already loading)"],
  ['siteStart', "site's load starts"],
];

/** A later start without an advert: the app page loaded again, its storage and cache kept. */
async function laterStart(app: Page): Promise<StartSteps> {
  await app.reload();
  const frame = await siteLoaded(app);
  const steps = await app.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const end = (part: string) =>
      resources.find((entry) => entry.name.includes(part))?.responseEnd ?? Number.NaN;
    const marks = (window as unknown as { __benchMarks: Marks }).__benchMarks;
    return {
      origin: performance.timeOrigin,
      document: nav.responseEnd,
      bundle: end('/_expo/static/js/'),
      evaluated: nav.domContentLoadedEventEnd,
      firstCommit: marks.firstCommit ?? Number.NaN,
      advert: end('getStartupPage'),
      homeMount: marks.homeMount ?? Number.NaN,
    };
  });
  const site = await frame.evaluate(() => ({
    start: performance.timeOrigin,
    end: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .loadEventEnd,
  }));
  const { origin, ...rest } = steps;
  return {
    ...rest,
    siteStart: site.start - origin,
    siteEnd: site.start - origin + site.end,
  };
}

/** The site's address loaded in a tab of its own: navigation start to load end. */
async function directLoad(tab: Page, address: string): Promise<number> {
  await tab.goto(address);
  return tab.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
}

function medianSteps(all: StartSteps[]): StartSteps {
  const keys = Object.keys(all[0] as StartSteps) as (keyof StartSteps)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(all.map((steps) => steps[key]))]),
  ) as unknown as StartSteps;
}

interface Overhead {
  steps: StartSteps;
  direct: number;
}

/**
 * Later starts in the shell, each followed by the same site address loaded alone in its own tab
 * of the same profile (interleaved, so a busy moment of the machine hits both), warm caches.
 */
export async function shellOverhead(
  browser: Browser,
  preview: Preview,
  pairs: number,
): Promise<Overhead> {
  const context = await newContext(browser);
  const app = await context.newPage();
  await firstStart(app, preview);
  const direct = await context.newPage();
  const siteAddress = await (await siteFrame(app)).evaluate(() => location.href);
  // One unmeasured pair, so both tabs have their caches and connections.
  await laterStart(app);
  await directLoad(direct, siteAddress);
  const shell: StartSteps[] = [];
  const alone: number[] = [];
  for (let i = 0; i < pairs; i++) {
    shell.push(await laterStart(app));
    alone.push(await directLoad(direct, siteAddress));
  }
  await context.close();
  return { steps: medianSteps(shell), direct: median(alone) };
}

// ---- cold first start

/**
 * A fresh profile (no cache, no storage) on a CPU slowed down: from navigation start to the
 * first contentful paint and to the consent controls in the page.
 */
export async function coldStarts(
  browser: Browser,
  preview: Preview,
): Promise<{ paint: number; consent: number }> {
  const paints: number[] = [];
  const consents: number[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    const context = await newContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(appUrl(preview));
    await page.getByTestId('privacy-agree-check').waitFor({ timeout: 60_000 });
    // The controls can be in the page before its first paint: wait for the paint entry.
    const times = await page.evaluate(async () => ({
      paint: await new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
      consent: (window as unknown as { __benchMarks: Marks }).__benchMarks.consent ?? Number.NaN,
    }));
    paints.push(times.paint);
    consents.push(times.consent);
    await context.close();
  }
  return { paint: median(paints), consent: median(consents) };
}
