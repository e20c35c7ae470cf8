// Start-up: what the shell adds to a later start (against the demo's tiny page and against a page
// of a real site's weight), a later start with an advert before the heavy page, and a cold first
// start on a slowed-down CPU.
import type { Browser, Page } from 'playwright-core';

import type { Preview } from '../../e2e/support/preview';
import {
  appUrl,
  firstStart,
  marked,
  newContext,
  setAdvert,
  siteFrame,
  siteLoaded,
  slowDown,
  type Marks,
} from './session';
import type { SpeedRow } from './report';
import { throttleOf, workTime } from './throttle';
import { median, ms, quartiles } from './statistics';

/** Later starts against the tiny page; interleaved pairs against the heavy page; cold starts. */
export const LOADS = 15;
export const PAIRS = 12;
export const COLD_STARTS = 10;
/** Later starts with an advert of this many seconds, against the heavy page. */
export const ADVERT_STARTS = 5;
export const ADVERT_SECONDS = 3;
/** What a phone network adds to every request of the site. */
export const NETWORK_DELAY_MS = 50;
/** Chromium's CPU throttling rate that stands for a phone's CPU; the default speed is 1. */
export const CPU_SLOWDOWN = 4;
/** The speeds every start-up figure is taken at, side by side. */
export const CPU_SPEEDS = [1, CPU_SLOWDOWN] as const;

// ---- shell overhead

/** Where the time of a later start goes, each in ms after the app page's navigation start. */
export interface StartSteps {
  document: number;
  bundle: number;
  evaluated: number;
  firstCommit: number;
  advert: number;
  homeMount: number;
  siteShown: number;
  siteStart: number;
  siteEnd: number;
}

export const STEP_NAMES: [keyof StartSteps, string][] = [
  ['document', 'app document received'],
  ['bundle', 'bundle received'],
  ['evaluated', 'bundle evaluated (DOMContentLoaded end)'],
  ['firstCommit', "React's first commit"],
  ['advert', 'advert answer received'],
  ['homeMount', 'main web view in the page (its load already started)'],
  ['siteShown', 'main web view on screen (Home shows it)'],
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
      bundle: end('/_expo/static/js/web/index-'),
      evaluated: nav.domContentLoadedEventEnd,
      firstCommit: marks.firstCommit ?? Number.NaN,
      advert: end('getStartupPage'),
      homeMount: marks.homeMount ?? Number.NaN,
      siteShown: marks.siteShown ?? Number.NaN,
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

/**
 * How much slower a fixed piece of work ran after the measured pairs than in the same place before
 * the tabs were slowed down: in the app's document, in the site's frame (of the last start, after)
 * and in the page-alone tab. All three near the rate asked for is what makes the pairs honest; the
 * site frame's process is another than the app's when the app has a host of its own.
 */
export interface SlowdownSeen {
  app: number;
  site: number;
  alone: number;
  /** Frame targets of their own process that the throttle attached to in this run. */
  ownProcessFrames: number;
}

export interface Overhead {
  steps: StartSteps;
  direct: number;
  slowdown: SlowdownSeen;
  /** Shell ÷ page alone of each pair: its median and quartiles say how noisy the run was. */
  pairRatio: { median: number; low: number; high: number };
}

/**
 * Later starts in the shell, each followed by the same site address loaded alone in its own tab
 * of the same profile (interleaved, so a busy moment of the machine hits both), warm caches; both
 * tabs at the CPU speed given (the first start that sets the profile up runs at full speed).
 */
export async function shellOverhead(
  browser: Browser,
  preview: Preview,
  pairs: number,
  cpuRate = 1,
): Promise<Overhead> {
  const context = await newContext(browser);
  const app = await context.newPage();
  await firstStart(app, preview);
  const direct = await context.newPage();
  const siteAddress = await (await siteFrame(app)).evaluate(() => location.href);
  await directLoad(direct, siteAddress);
  // The same work at full speed in each place, before the throttle.
  const fullSpeed = {
    app: await workTime(app),
    site: await workTime(await siteFrame(app)),
    alone: await workTime(direct),
  };
  const framesBefore = countFrames(browser);
  await slowDown(app, cpuRate);
  await slowDown(direct, cpuRate);
  // One unmeasured pair, so both tabs have their caches and connections.
  await laterStart(app);
  await directLoad(direct, siteAddress);
  const shell: StartSteps[] = [];
  const alone: number[] = [];
  for (let i = 0; i < pairs; i++) {
    shell.push(await laterStart(app));
    alone.push(await directLoad(direct, siteAddress));
  }
  const slowdown: SlowdownSeen = {
    app: (await workTime(app)) / fullSpeed.app,
    site: (await workTime(await siteFrame(app))) / fullSpeed.site,
    alone: (await workTime(direct)) / fullSpeed.alone,
    ownProcessFrames: countFrames(browser) - framesBefore,
  };
  await context.close();
  const ratios = shell.map((steps, i) => steps.siteEnd / (alone[i] as number));
  return {
    steps: medianSteps(shell),
    direct: median(alone),
    slowdown,
    pairRatio: quartiles(ratios),
  };
}

const countFrames = (browser: Browser) =>
  throttleOf(browser).targets.filter((target) => target.type === 'iframe').length;

// ---- a later start with an advert

export interface AdvertStart {
  /** The site frame's load end, after the advert's end (negative: before it). */
  loadEndAfterAdvert: number;
  /** The loaded site on screen (the later of its load end and its reveal), after the advert's end. */
  shownAfterAdvert: number;
}

/**
 * Later starts with an advert that counts down for itself, the heavy page behind it: all on the
 * app document's clock, the advert's end being the moment its skip button leaves the page.
 */
export async function advertStarts(
  browser: Browser,
  preview: Preview,
  starts: number,
): Promise<AdvertStart> {
  const context = await newContext(browser);
  const app = await context.newPage();
  await firstStart(app, preview);
  await setAdvert(preview, { enabled: true, countDown: ADVERT_SECONDS });
  const loadEnds: number[] = [];
  const shown: number[] = [];
  try {
    for (let i = 0; i <= starts; i++) {
      await app.reload();
      await app.waitForFunction(
        () => (window as unknown as { __benchMarks: Marks }).__benchMarks.advertGone !== undefined,
        undefined,
        { timeout: 30_000, polling: 50 },
      );
      const frame = await siteLoaded(app);
      await app.waitForFunction(
        () => (window as unknown as { __benchMarks: Marks }).__benchMarks.siteShown !== undefined,
        undefined,
        { timeout: 30_000, polling: 50 },
      );
      const marks = await app.evaluate(() => ({
        origin: performance.timeOrigin,
        ...(window as unknown as { __benchMarks: Marks }).__benchMarks,
      }));
      const site = await frame.evaluate(
        () =>
          performance.timeOrigin +
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .loadEventEnd,
      );
      const gone = marks.advertGone ?? Number.NaN;
      const loadEnd = site - marks.origin;
      // The first start is unmeasured, so both caches are warm as for the other later starts.
      if (i === 0) continue;
      loadEnds.push(loadEnd - gone);
      shown.push(Math.max(loadEnd, marks.siteShown ?? Number.NaN) - gone);
    }
  } finally {
    await setAdvert(preview, { enabled: false });
    await context.close();
  }
  return { loadEndAfterAdvert: median(loadEnds), shownAfterAdvert: median(shown) };
}

// ---- cold first start

/**
 * A fresh profile (no cache, no storage) at the CPU speed given: from navigation start to the
 * first contentful paint and to the consent controls in the page.
 */
export async function coldStarts(
  browser: Browser,
  preview: Preview,
  cpuRate: number,
): Promise<{ paint: number; consent: number }> {
  const paints: number[] = [];
  const consents: number[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    const context = await newContext(browser);
    const page = await context.newPage();
    await slowDown(page, cpuRate);
    await page.goto(appUrl(preview));
    const consent = await marked(page, 'consent');
    // The controls can be in the page before its first paint: wait for the paint entry.
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    paints.push(paint);
    consents.push(consent);
    await context.close();
  }
  return { paint: median(paints), consent: median(consents) };
}

// ---- the start-up figures at each CPU speed, side by side

export interface SpeedFigures {
  rate: number;
  heavy: Overhead;
  cold: { paint: number; consent: number };
}

/** A goal that holds at one speed: the figure's value there, and the limit it must keep. */
interface SpeedGoal {
  rate: number;
  limit: number;
  text: string;
}

/** The goals of the start-up at a phone's speed, and at the bench's own: no worse than before. */
const GOALS: Record<'ratio' | 'siteStart' | 'consent', SpeedGoal[]> = {
  ratio: [
    { rate: 1, limit: 1.2, text: '≤ 1.20' },
    { rate: CPU_SLOWDOWN, limit: 1.3, text: '≤ 1.30' },
  ],
  siteStart: [{ rate: CPU_SLOWDOWN, limit: 70, text: '≤ 70 ms' }],
  consent: [{ rate: CPU_SLOWDOWN, limit: 450, text: '≤ 450 ms' }],
};

function speedRow(
  figure: string,
  figures: SpeedFigures[],
  value: (speed: SpeedFigures) => number,
  show: (value: number) => string,
  goals: SpeedGoal[] = [],
): SpeedRow {
  const values = figures.map(value);
  const met = goals.map((g) => {
    const at = figures.findIndex((speed) => speed.rate === g.rate);
    return at < 0 ? true : (values[at] as number) <= g.limit;
  });
  return {
    figure,
    values: values.map(show),
    goal: goals.map((g) => `${g.rate}×: ${g.text}`).join(', '),
    met: goals.length ? met.every(Boolean) : undefined,
  };
}

/** One row a figure, one column a CPU speed. */
export function startupBySpeed(figures: SpeedFigures[]): SpeedRow[] {
  const ratio = (speed: SpeedFigures) => speed.heavy.steps.siteEnd / speed.heavy.direct;
  const fixed = (n: number) => n.toFixed(2);
  const times = (n: number) => `${n.toFixed(1)}×`;
  const spread = (speed: SpeedFigures) => speed.heavy.pairRatio;
  return [
    speedRow('heavy page: shell ÷ page alone', figures, ratio, fixed, GOALS.ratio),
    speedRow('  each pair: lower quartile', figures, (s) => spread(s).low, fixed),
    speedRow('  each pair: upper quartile', figures, (s) => spread(s).high, fixed),
    speedRow('heavy page: in the shell', figures, (s) => s.heavy.steps.siteEnd, ms),
    speedRow('heavy page: loaded directly', figures, (s) => s.heavy.direct, ms),
    speedRow(
      "heavy page: before the site's load starts",
      figures,
      (s) => s.heavy.steps.siteStart,
      ms,
      GOALS.siteStart,
    ),
    ...STEP_NAMES.filter(([key]) => key !== 'siteStart').map(([key, name]) =>
      speedRow(`  ${name}, at`, figures, (s) => s.heavy.steps[key], ms),
    ),
    speedRow('CPU slowdown seen: app document', figures, (s) => s.heavy.slowdown.app, times),
    speedRow('  in the site frame', figures, (s) => s.heavy.slowdown.site, times),
    speedRow('  in the page-alone tab', figures, (s) => s.heavy.slowdown.alone, times),
    speedRow(
      '  site frames throttled in a process of their own',
      figures,
      (s) => s.heavy.slowdown.ownProcessFrames,
      String,
    ),
    speedRow('cold first start: first contentful paint', figures, (s) => s.cold.paint, ms),
    speedRow(
      'cold first start: consent controls',
      figures,
      (s) => s.cold.consent,
      ms,
      GOALS.consent,
    ),
  ];
}
