// `npm run bench`: measures the shell's overhead, the bridge's round trip, the bundle sizes and the
// JS heap after a long run, in one go on this machine, and prints a table of medians. Asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium, PHONE_SCREEN } from '../e2e/support/browser';
import { REPO_ROOT, startPreview, type Preview } from '../e2e/support/preview';
import { DEFAULT_BUILD_DIR } from '../preview/server/index';

/** Loads of each kind for the overhead; round-trip and memory runs (each in a fresh profile). */
const LOADS = 15;
const RUNS = 3;
const ROUND_TRIPS = 1000;
const PAGE_MESSAGES = 10_000;
const APP_STATE_CHANGES = 100;

interface Row {
  figure: string;
  value: string;
  goal: string;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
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
  return context;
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

/** Both handshakes are over (the page has answered each, and the app's last probe has come). */
async function handshakesOver(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => {
      const counts = (window as unknown as { tarnwickDemo?: { counts: Record<string, number> } })
        .tarnwickDemo?.counts;
      return (
        (counts?.['in get_web_view_ready'] ?? 0) >= 2 && (counts?.['in update_device_id'] ?? 0) >= 2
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

/** From the app's navigation start to the main web view's load end, and the same page loaded alone. */
async function shellOverhead(
  browser: Browser,
  preview: Preview,
): Promise<{ shell: number; siteStart: number; direct: number }> {
  const context = await newContext(browser);
  const app = await context.newPage();
  await firstStart(app, preview);
  const direct = await context.newPage();
  const siteAddress = await (await siteFrame(app)).evaluate(() => location.href);
  const shellTimes: number[] = [];
  const siteStarts: number[] = [];
  const directTimes: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    // A later start without an advert: the app page loaded again, its storage kept.
    await app.reload();
    const frame = await siteLoaded(app);
    const start = await app.evaluate(() => performance.timeOrigin);
    const site = await frame.evaluate(() => ({
      start: performance.timeOrigin,
      end:
        performance.timeOrigin +
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    }));
    shellTimes.push(site.end - start);
    siteStarts.push(site.start - start);

    await direct.goto(siteAddress);
    directTimes.push(
      await direct.evaluate(
        () =>
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .loadEventEnd,
      ),
    );
  }
  await context.close();
  return { shell: median(shellTimes), siteStart: median(siteStarts), direct: median(directTimes) };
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

async function androidBundle(): Promise<number> {
  const out = await mkdtemp(path.join(tmpdir(), 'tarnwick-android-'));
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'android', '--output-dir', out],
        {
          cwd: REPO_ROOT,
          env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo export failed:\n${output}`)),
      );
    });
    let total = 0;
    for (const file of await filesUnder(out, '.hbc')) total += (await stat(file)).size;
    return total;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

// ---- the run

async function main(): Promise<void> {
  const date = new Date().toISOString().slice(0, 10);
  console.log(`Tarnwick benchmark, ${date}, Node ${process.version}`);
  // Starting the preview builds the web app when its sources changed.
  const [preview, browser] = await Promise.all([startPreview(), launchChromium()]);
  console.log(`Chromium ${browser.version()}; preview at ${preview.origin}`);
  const rows: Row[] = [];
  try {
    const overhead = await shellOverhead(browser, preview);
    rows.push(
      { figure: 'later start to site load end, in the shell', value: ms(overhead.shell), goal: '' },
      { figure: '  of which before the site load starts', value: ms(overhead.siteStart), goal: '' },
      { figure: 'the same page loaded directly', value: ms(overhead.direct), goal: '' },
      {
        figure: 'shell overhead ratio',
        value: (overhead.shell / overhead.direct).toFixed(2),
        goal: '≤ 1.3',
      },
    );

    const trips: { p50: number; p95: number }[] = [];
    const growth: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      trips.push(await roundTrips(browser, preview));
      growth.push(await heapGrowth(browser, preview));
    }
    rows.push(
      {
        figure: `bridge round trip p50 (${ROUND_TRIPS} messages)`,
        value: ms(median(trips.map((t) => t.p50))),
        goal: '',
      },
      {
        figure: `bridge round trip p95 (${ROUND_TRIPS} messages)`,
        value: ms(median(trips.map((t) => t.p95))),
        goal: '≤ 10 ms',
      },
    );

    rows.push({
      figure: 'web JavaScript, gzipped',
      value: kb(await webJsGzipped(DEFAULT_BUILD_DIR)),
      goal: '≤ 320 KB',
    });
    rows.push({
      figure: 'Android Hermes bundle',
      value: mb(await androidBundle()),
      goal: '≤ 2.6 MB',
    });
    rows.push({
      figure: `JS heap growth (${PAGE_MESSAGES} messages, ${APP_STATE_CHANGES} app-state changes)`,
      value: mb(median(growth)),
      goal: '≤ 2 MB',
    });
  } finally {
    await browser.close();
    await preview.close();
  }
  printTable(rows);
}

function printTable(rows: Row[]): void {
  const head: Row = { figure: 'Figure (median)', value: 'Value', goal: 'Goal' };
  const width = (key: keyof Row) => Math.max(...[head, ...rows].map((row) => row[key].length));
  const line = (row: Row) =>
    `| ${row.figure.padEnd(width('figure'))} | ${row.value.padStart(width('value'))} | ${row.goal.padEnd(width('goal'))} |`;
  console.log('');
  console.log(line(head));
  console.log(
    `| ${'-'.repeat(width('figure'))} | ${'-'.repeat(width('value') - 1)}: | ${'-'.repeat(width('goal'))} |`,
  );
  rows.forEach((row) => console.log(line(row)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
