// `npm run bench`: measures the shell's start-up cost (against the demo's tiny page, broken down,
// and against a page of a real site's weight with network latency), a cold first start on a slow
// CPU, the bridge's round trip, the bundle sizes, the JS heap after a long run, whether the web
// build is repeatable and how long a warm `npm run check` takes, in one go on this machine, and
// prints a table of medians. Asserts nothing; not part of the tests.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium, PHONE_SCREEN } from '../e2e/support/browser';
import { REPO_ROOT, startPreview, type Preview } from '../e2e/support/preview';
import { previewBuildEnv } from '../preview/server/hosts';
import { DEFAULT_BUILD_DIR, DEFAULT_PORT } from '../preview/server/index';
import type { RealisticSetting } from '../preview/server/realisticSite';

/** Later starts against the tiny page; interleaved pairs against the heavy page; cold starts. */
const LOADS = 15;
const PAIRS = 12;
const COLD_STARTS = 10;
/** What a phone network adds to every request of the site. */
const NETWORK_DELAY_MS = 50;
const CPU_SLOWDOWN = 4;
/** Round-trip and memory runs (each in a fresh profile). */
const RUNS = 3;
const ROUND_TRIPS = 1000;
const PAGE_MESSAGES = 10_000;
const APP_STATE_CHANGES = 100;

interface Row {
  figure: string;
  value: string;
  goal: string;
  /** Whether the goal is met; absent for figures without a goal. */
  met?: boolean;
}

/** The median of the values that were measured (a step that did not happen is NaN). */
const median = (values: number[]): number => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};

/** Pages that are not cross-origin isolated read the clock in steps of 0.1 ms. */
const TIMER_STEP_MS = 0.1;
const ms = (value: number) =>
  value < TIMER_STEP_MS ? `< ${TIMER_STEP_MS} ms` : `${value.toFixed(value < 10 ? 2 : 0)} ms`;
// Binary units: 1 KB = 1024 bytes, 1 MB = 1024 KB.
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

// ---- the app in a browser tab of its own

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    viewport: PHONE_SCREEN,
    screen: PHONE_SCREEN,
  });
  // tsx names the inner functions of the page scripts below with a helper that pages do not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(MARKS_SCRIPT);
  return context;
}

/**
 * In the app's document: the moments (ms after its navigation start) when React's first commit
 * put something into the root, when Home put the main web view in, and when the consent
 * controls showed.
 */
const MARKS_SCRIPT = `(() => {
  if (!location.pathname.startsWith('/__app')) return;
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const observer = new MutationObserver(() => {
    const now = performance.now();
    const root = document.getElementById('root');
    if (marks.firstCommit === undefined && root && root.firstElementChild) marks.firstCommit = now;
    if (marks.consent === undefined && document.querySelector('[data-testid="privacy-agree-check"]')) marks.consent = now;
    if (marks.homeMount === undefined && document.querySelector('iframe[name="mainWebView"]')) marks.homeMount = now;
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Marks {
  firstCommit?: number;
  consent?: number;
  homeMount?: number;
}

async function setRealistic(preview: Preview, setting: Partial<RealisticSetting>): Promise<void> {
  const port = new URL(preview.origin).port;
  const answer = await fetch(`http://127.0.0.1:${port}/__preview/api/realistic`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(setting),
  });
  if (!answer.ok) throw new Error(`the heavy page did not switch: ${await answer.text()}`);
}

function appUrl(preview: Preview): string {
  return `${preview.origin}/__app/?system=android`;
}

async function siteFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.name() === 'mainWebView' && !f.isDetached());
    if (frame) return frame;
    await page.waitForTimeout(20);
  }
}

/** The main web view's current page has loaded and the app has attached to it. */
async function siteLoaded(page: Page, path?: string): Promise<Frame> {
  for (;;) {
    const frame = await siteFrame(page);
    const ready = await frame
      .evaluate(
        (wanted) =>
          document.readyState === 'complete' &&
          (wanted === undefined || location.pathname + location.search === wanted) &&
          typeof (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView ===
            'object' &&
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .loadEventEnd > 0,
        path,
      )
      .catch(() => false);
    if (ready) return frame;
    await page.waitForTimeout(20);
  }
}

/** A first start in a fresh profile, through consent and welcome, to the site. */
async function firstStart(page: Page, preview: Preview): Promise<void> {
  await page.goto(appUrl(preview));
  await page.getByTestId('privacy-agree-check').click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  for (let tap = 0; tap < 3; tap++) await page.getByTestId('welcome-next').click();
  await page.getByTestId('welcome-try').click();
  await siteLoaded(page);
}

/**
 * Both handshakes are over: the probe (which stops at its answer) and the device id, whose last
 * run comes one interval after the answer.
 */
async function handshakesOver(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => {
      const counts = (window as unknown as { tarnwickDemo?: { counts: Record<string, number> } })
        .tarnwickDemo?.counts;
      return (
        (counts?.['in get_web_view_ready'] ?? 0) >= 1 && (counts?.['in update_device_id'] ?? 0) >= 2
      );
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Sends the main web view to the quiet variant of the site page: it counts messages without keeping them. */
async function quietPage(page: Page): Promise<Frame> {
  const frame = await siteFrame(page);
  await frame.evaluate(() => location.assign('/?quiet=1'));
  const quiet = await siteLoaded(page, '/?quiet=1');
  // The page's route report waits for the app's channel; let it go out before measuring.
  await quiet.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return quiet;
}

// ---- shell overhead

/** Where the time of a later start goes, each in ms after the app page's navigation start. */
interface StartSteps {
  document: number;
  bundle: number;
  evaluated: number;
  firstCommit: number;
  advert: number;
  homeMount: number;
  siteStart: number;
  siteEnd: number;
}

const STEP_NAMES: [keyof StartSteps, string][] = [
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
async function shellOverhead(browser: Browser, preview: Preview, pairs: number): Promise<Overhead> {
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
async function coldStarts(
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

// ---- bridge round trip

/**
 * Page → app → page. No message of the page gets an answer from the app in its own right, so
 * the app's handler of "clear_access_token_success" (which does nothing) is made to answer with
 * "read_message"; everything else on the way is the real path: the page's channel, the app's
 * sender check, parsing and dispatch, the app's writer and the delivery into the page.
 */
async function roundTrips(
  browser: Browser,
  preview: Preview,
): Promise<{ p50: number; p95: number }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await firstStart(page, preview);
  await handshakesOver(await siteFrame(page));
  const frame = await quietPage(page);
  await page.evaluate(() => {
    type Shell = {
      _sendMessage(message: { type: string; data?: unknown }): void;
      handlers: Record<string, () => void>;
    };
    const view = document.querySelector('[data-testid="mainWebView"]') as unknown as Record<
      string,
      unknown
    >;
    const key = Object.keys(view).find((name) => name.startsWith('__reactFiber'));
    let fiber = key
      ? (view[key] as { return?: unknown; stateNode?: unknown } | undefined)
      : undefined;
    while (fiber && !(fiber.stateNode as Partial<Shell> | null)?._sendMessage) {
      fiber = fiber.return as typeof fiber;
    }
    const shell = fiber?.stateNode as Shell | undefined;
    if (!shell) throw new Error('the web shell was not found');
    let n = 0;
    shell.handlers.clear_access_token_success = () =>
      shell._sendMessage({ type: 'read_message', data: ++n });
  });
  const times = await frame.evaluate(async (count) => {
    const channel = (
      window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
    ).ReactNativeWebView;
    const once = () =>
      new Promise<void>((resolve) => {
        const listener = (event: Event) => {
          const text = (event as MessageEvent).data;
          if (typeof text === 'string' && text.startsWith('{"type":"read_message"')) {
            document.removeEventListener('message', listener);
            resolve();
          }
        };
        document.addEventListener('message', listener);
      });
    const result: number[] = [];
    for (let i = 0; i < count + 50; i++) {
      const answered = once();
      const start = performance.now();
      channel.postMessage('{"type":"clear_access_token_success"}');
      await answered;
      // The first fifty warm the code paths up and are not counted.
      if (i >= 50) result.push(performance.now() - start);
    }
    return result;
  }, ROUND_TRIPS);
  await context.close();
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

// ---- memory

/** The page messages of a long visit, in turn: routes, logins, locales, answers and junk the app drops. */
const MESSAGE_MIX = [
  '{"type":"update_router_change","data":{"pathname":"/list/detail/7","canGoBack":true}}',
  '{"type":"update_router_change","data":{"pathname":"/","canGoBack":false}}',
  '{"type":"user_login","data":{"user_id":42,"access_token":"bench-token"}}',
  '{"type":"update_user","data":{"user_id":42,"access_token":"bench-token-2"}}',
  '{"type":"update_locale","data":{"locale":"en","languageId":"1","countryId":"1"}}',
  '{"type":"update_locale","data":{"locale":"zh","languageId":"6","countryId":"86"}}',
  '{"type":"update_web_view_ready_status"}',
  '{"type":"update_device_id_success"}',
  '{"type":"clear_access_token_success"}',
  '{"type":"no_such_type"}',
  'not json at all',
];

/** The growth of the tab's JS heap (the app and the quiet page) over a long visit, after collection. */
async function heapGrowth(browser: Browser, preview: Preview): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await firstStart(page, preview);
  await handshakesOver(await siteFrame(page));
  const frame = await quietPage(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const settledHeap = async () => {
    // Reports, storage writes and re-renders still under way finish first.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // One warm-up round, so code compiled and caches filled on first use do not count as growth.
  await frame.evaluate(
    async ({ mix }) => {
      const channel = (
        window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
      ).ReactNativeWebView;
      for (const text of mix) channel.postMessage(text);
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
    { mix: MESSAGE_MIX },
  );
  const before = await settledHeap();

  await frame.evaluate(
    async ({ mix, count }) => {
      const channel = (
        window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
      ).ReactNativeWebView;
      for (let i = 0; i < count; i++) {
        channel.postMessage(mix[i % mix.length] as string);
        // Batches, as a busy page would send them, with the event loop free in between.
        if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    { mix: MESSAGE_MIX, count: PAGE_MESSAGES },
  );
  // Background and foreground in turn, as the system reports them to the app's document.
  await page.evaluate(async (changes) => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    for (let i = 0; i < changes; i++) {
      state = state === 'visible' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, APP_STATE_CHANGES);
  const after = await settledHeap();
  await context.close();
  return after - before;
}

// ---- bundle sizes

async function filesUnder(dir: string, ending: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function webJsGzipped(buildDir: string): Promise<number> {
  let total = 0;
  for (const file of await filesUnder(path.join(buildDir, '_expo'), '.js')) {
    total += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return total;
}

type Env = Record<string, string | undefined>;

function run(
  command: string,
  args: string[],
  env: Env = {},
): Promise<{ code: number; output: string }> {
  // An absent value takes the variable out.
  const merged: Env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env };
  for (const [name, value] of Object.entries(merged)) if (value === undefined) delete merged[name];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env: merged as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function expoExport(platform: 'web' | 'android', out: string, env: Env = {}) {
  // With source maps, as a release build compiles it: without, the debug information stays in
  // the bytecode file and makes it about a fifth larger than what ships.
  const extra = platform === 'android' ? ['--source-maps'] : [];
  const result = await run(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', out, ...extra],
    { CI: '1', ...env },
  );
  if (result.code !== 0) throw new Error(`expo export failed:\n${result.output}`);
}

async function androidBundle(): Promise<number> {
  const out = await mkdtemp(path.join(tmpdir(), 'tarnwick-android-'));
  try {
    await expoExport('android', out);
    let total = 0;
    for (const file of await filesUnder(out, '.hbc')) total += (await stat(file)).size;
    return total;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** Every file of an export, by its path inside it, with its bytes' hash. */
async function exportedFiles(dir: string): Promise<Map<string, string>> {
  const { createHash } = await import('node:crypto');
  const files = new Map<string, string>();
  for (const file of await filesUnder(dir, '')) {
    files.set(
      path.relative(dir, file),
      createHash('sha256')
        .update(await readFile(file))
        .digest('hex'),
    );
  }
  return files;
}

/**
 * The web app exported with the preview's settings, then with another site address (which
 * leaves its traces in Metro's caches), then with the preview's again. Answers what went wrong:
 * the other address missing from its build (a cache served the old settings), or the files
 * of the first and the last build that differ in name or bytes; an empty list when neither.
 */
async function webBuildFaults(): Promise<string[]> {
  const root = await mkdtemp(path.join(tmpdir(), 'tarnwick-web-'));
  try {
    const settings = previewBuildEnv(DEFAULT_PORT);
    const otherSite = 'https://other-site.example';
    const [first, other, again] = ['first', 'other', 'again'].map((name) => path.join(root, name));
    await expoExport('web', first as string, settings);
    await expoExport('web', other as string, { ...settings, TARNWICK_WEB_URL: otherSite });
    await expoExport('web', again as string, settings);
    const faults: string[] = [];
    let otherText = '';
    for (const file of await filesUnder(path.join(other as string, '_expo'), '.js')) {
      otherText += await readFile(file, 'utf8');
    }
    if (!otherText.includes(otherSite))
      faults.push('a build with other settings kept the old ones');
    const [a, b] = await Promise.all([
      exportedFiles(first as string),
      exportedFiles(again as string),
    ]);
    const names = new Set([...a.keys(), ...b.keys()]);
    faults.push(...[...names].filter((name) => a.get(name) !== b.get(name)).sort());
    return faults;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** `npm run check` once to warm its caches, then the time of a second run. */
async function warmCheck(): Promise<number> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const first = await run(npm, ['run', 'check'], { CI: undefined });
  if (first.code !== 0) throw new Error(`npm run check failed:\n${first.output}`);
  const started = Date.now();
  const second = await run(npm, ['run', 'check'], { CI: undefined });
  if (second.code !== 0) throw new Error(`npm run check failed:\n${second.output}`);
  return Date.now() - started;
}

// ---- the run

/** What is being measured now: the run takes a few minutes and prints its table at the end. */
const progress = (step: string) => console.log(`… ${step}`);

async function main(): Promise<void> {
  const date = new Date().toISOString().slice(0, 10);
  console.log(`Tarnwick benchmark, ${date}, Node ${process.version}`);
  // Starting the preview builds the web app when its sources changed.
  const [preview, browser] = await Promise.all([startPreview(), launchChromium()]);
  console.log(`Chromium ${browser.version()}; preview at ${preview.origin}`);
  const rows: Row[] = [];
  const goal = (figure: string, value: string, limit: string, met: boolean): Row => ({
    figure,
    value,
    goal: limit,
    met,
  });
  const info = (figure: string, value: string): Row => ({ figure, value, goal: '' });
  try {
    // The demo's tiny page on the loopback address: what remains is the shell's fixed cost.
    await setRealistic(preview, { enabled: false, delayMs: 0 });
    progress('later starts against the tiny page');
    const tiny = await shellOverhead(browser, preview, LOADS);
    rows.push(
      info('tiny page: later start to site load end, in the shell', ms(tiny.steps.siteEnd)),
    );
    rows.push(info('tiny page: the same page loaded directly', ms(tiny.direct)));
    rows.push(
      goal(
        'fixed cost: before the site load starts',
        ms(tiny.steps.siteStart),
        '≤ 110 ms',
        tiny.steps.siteStart <= 110,
      ),
    );
    for (const [key, name] of STEP_NAMES) {
      if (key !== 'siteStart') rows.push(info(`  ${name}, at`, ms(tiny.steps[key])));
    }

    // A page of a real site's weight, with a phone network's latency on every site request.
    await setRealistic(preview, { enabled: true, delayMs: NETWORK_DELAY_MS });
    progress('later starts against the heavy page, each with the page alone');
    const heavy = await shellOverhead(browser, preview, PAIRS);
    await setRealistic(preview, { enabled: false, delayMs: 0 });
    const ratio = heavy.steps.siteEnd / heavy.direct;
    rows.push(
      info(`heavy page (+${NETWORK_DELAY_MS} ms a request): in the shell`, ms(heavy.steps.siteEnd)),
      info('heavy page: loaded directly', ms(heavy.direct)),
      goal('heavy page: shell ÷ page alone', ratio.toFixed(2), '≤ 1.55', ratio <= 1.55),
      info('heavy page: before the site load starts', ms(heavy.steps.siteStart)),
    );

    progress('cold first starts on a slowed-down CPU');
    const cold = await coldStarts(browser, preview);
    rows.push(
      info(`cold first start, ${CPU_SLOWDOWN}× CPU: first contentful paint`, ms(cold.paint)),
      goal(
        `cold first start, ${CPU_SLOWDOWN}× CPU: consent controls`,
        ms(cold.consent),
        '≤ 1350 ms',
        cold.consent <= 1350,
      ),
    );

    const trips: { p50: number; p95: number }[] = [];
    const growth: number[] = [];
    progress('bridge round trips and heap growth');
    for (let run = 0; run < RUNS; run++) {
      trips.push(await roundTrips(browser, preview));
      growth.push(await heapGrowth(browser, preview));
    }
    const p95 = median(trips.map((t) => t.p95));
    rows.push(
      info(`bridge round trip p50 (${ROUND_TRIPS} messages)`, ms(median(trips.map((t) => t.p50)))),
      goal(`bridge round trip p95 (${ROUND_TRIPS} messages)`, ms(p95), '≤ 10 ms', p95 <= 10),
    );
    const heap = median(growth);
    rows.push(
      goal(
        `JS heap growth (${PAGE_MESSAGES} messages, ${APP_STATE_CHANGES} app-state changes)`,
        mb(heap),
        '≤ 2 MB',
        heap <= 2 * 1024 * 1024,
      ),
    );
  } finally {
    await browser.close();
    await preview.close();
  }

  progress('bundle sizes (an Android export)');
  const web = await webJsGzipped(DEFAULT_BUILD_DIR);
  rows.push(goal('web JavaScript, gzip -9, summed', kb(web), '≤ 270 KB', web <= 270 * 1024));
  const android = await androidBundle();
  rows.push(
    goal(
      'Android Hermes bytecode (export with source maps)',
      mb(android),
      '≤ 1.9 MB',
      android <= 1.9 * 1024 * 1024,
    ),
  );
  progress('three web exports');
  const faults = await webBuildFaults();
  rows.push(
    goal(
      'web build: same sources and settings, same files',
      faults.length ? 'no' : 'yes',
      'yes',
      faults.length === 0,
    ),
  );
  if (faults.length) console.log(`Web build: ${faults.join('; ')}`);
  progress('npm run check, twice');
  const check = await warmCheck();
  rows.push(
    goal('npm run check, warm', `${(check / 1000).toFixed(1)} s`, '≤ 25 s', check <= 25_000),
  );
  printTable(rows);
}

function printTable(rows: Row[]): void {
  const cells = (row: Row) => [
    row.figure,
    row.value,
    row.goal,
    row.met === undefined ? '' : row.met ? 'yes' : 'no',
  ];
  const head = ['Figure (median)', 'Value', 'Goal', 'Met'];
  const table = [head, ...rows.map(cells)];
  const widths = head.map((_, i) =>
    Math.max(...table.map((cellsOf) => (cellsOf[i] as string).length)),
  );
  const line = (values: string[]) =>
    `| ${values.map((value, i) => (i === 1 ? value.padStart(widths[i] as number) : value.padEnd(widths[i] as number))).join(' | ')} |`;
  console.log('');
  console.log(line(head));
  console.log(
    `| ${widths.map((width, i) => (i === 1 ? `${'-'.repeat(width - 1)}:` : '-'.repeat(width))).join(' | ')} |`,
  );
  rows.forEach((row) => console.log(line(cells(row))));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
