// `npm run bench`: measures the shell's start-up cost (against the demo's tiny page, broken down,
// and against a page of a real site's weight with network latency), a cold first start on a slow
// CPU, the bridge's round trip, the bundle sizes, the JS heap after a long run, whether the web
// build is repeatable and how long a warm `npm run check` takes, in one go on this machine, and
// prints a table of medians. Asserts nothing; not part of the tests.
import { startPreview } from '../e2e/support/preview';
import { DEFAULT_BUILD_DIR } from '../preview/server/index';
import { ROUND_TRIPS, roundTrips } from './bench/bridge';
import {
  androidBundle,
  warmCheck,
  webBuildFaults,
  webJsGzipped,
  webStartJsGzipped,
} from './bench/builds';
import { APP_STATE_CHANGES, heapGrowth, PAGE_MESSAGES } from './bench/memory';
import {
  exportWithMaps,
  groupSpots,
  profileColdStarts,
  profileLaterStarts,
  removeExport,
  type Spot,
} from './bench/profile';
import { goal, info, printSpeedTable, printTable, type Row, type SpeedRow } from './bench/report';
import { setRealistic } from './bench/session';
import {
  ADVERT_SECONDS,
  ADVERT_STARTS,
  advertStarts,
  coldStarts,
  CPU_SLOWDOWN,
  CPU_SPEEDS,
  LOADS,
  NETWORK_DELAY_MS,
  PAIRS,
  shellOverhead,
  startupBySpeed,
  STEP_NAMES,
  type SpeedFigures,
} from './bench/startup';
import { kb, mb, median, ms, signedMs } from './bench/statistics';
import { launchBenchBrowser } from './bench/throttle';

/** Round-trip and memory runs (each in a fresh profile). */
const RUNS = 3;

/** `npm run bench -- --startup`: the start-up figures alone, a few minutes shorter. */
const startupOnly = process.argv.includes('--startup');
/**
 * `--profile`: only where a later start's CPU time goes at a phone's speed, by package and by
 * module of the app (it exports the app once more, with source maps, to name them).
 */
const withProfile = process.argv.includes('--profile');
/**
 * `--app-host=own` (or TARNWICK_PREVIEW_APP_HOST=own): the preview serves the app from a host of
 * its own, and the bench gives the site's origin a process of its own, so the site's frame no
 * longer shares the app's main thread, as a phone's web view renders apart from the app's
 * JavaScript. `--app-host=site`: the app on the site's origin, the site's frame in the app's
 * process. Neither: the preview's default.
 */
function appHostMode(): boolean | undefined {
  const flag = process.argv
    .find((arg) => arg.startsWith('--app-host='))
    ?.slice('--app-host='.length);
  const mode = flag ?? process.env.TARNWICK_PREVIEW_APP_HOST;
  if (mode === undefined || mode === '') return undefined;
  if (mode !== 'own' && mode !== 'site')
    throw new Error(`--app-host is "own" or "site", not "${mode}"`);
  return mode === 'own';
}
/** Rows of the profile's tables. */
const PROFILE_ROWS = 25;

async function printProfile(profiles: { title: string; spots: Spot[] }[]): Promise<void> {
  progress('a web export with source maps, for the profile');
  const { dir, maps, differing } = await exportWithMaps(DEFAULT_BUILD_DIR);
  try {
    if (differing.length) {
      console.log(
        `The profiled build is not this export (${differing.join(', ')}): rebuild first.`,
      );
    }
    for (const { title, spots } of profiles) {
      for (const byFile of [false, true]) {
        const groups = [...groupSpots(spots, maps, byFile)].sort((a, b) => b[1] - a[1]);
        const total = groups.reduce((sum, [, time]) => sum + time, 0);
        console.log('');
        console.log(
          `${title}: own time by ` +
            `${byFile ? 'file' : 'package and folder'}, ms a start (${total.toFixed(0)} ms in all)`,
        );
        printTable(
          groups.slice(0, PROFILE_ROWS).map(([name, time]) => info(name, `${time.toFixed(1)} ms`)),
        );
      }
    }
  } finally {
    await removeExport(dir);
  }
}

/** What is being measured now: the run takes a few minutes and prints its table at the end. */
const progress = (step: string) => console.log(`… ${step}`);

async function main(): Promise<void> {
  const date = new Date().toISOString().slice(0, 10);
  console.log(`Tarnwick benchmark, ${date}, Node ${process.version}`);
  // Starting the preview builds the web app when its sources changed.
  const preview = await startPreview({ ownAppHost: appHostMode() });
  // The app's host and the site's are one site to Chromium, which would keep them in one process.
  const ownAppHost = preview.appOrigin !== preview.origin;
  const browser = await launchBenchBrowser(ownAppHost ? [preview.origin] : []).catch(
    async (error: unknown) => {
      await preview.close();
      throw error;
    },
  );
  console.log(`Chromium ${browser.version()}; preview at ${preview.origin}`);
  console.log(
    ownAppHost
      ? `App host: own (${preview.appOrigin}), the site's frame in a process of its own`
      : "App host: the site's (the site's frame in the app's process)",
  );
  const rows: Row[] = [];
  const speedRows: SpeedRow[] = [];
  try {
    if (withProfile) {
      progress(`${CPU_SLOWDOWN}× CPU: profiled later starts against the heavy page`);
      await setRealistic(preview, { enabled: true, delayMs: NETWORK_DELAY_MS });
      const later = await profileLaterStarts(browser, preview, CPU_SLOWDOWN);
      await setRealistic(preview, { enabled: false, delayMs: 0 });
      progress(`${CPU_SLOWDOWN}× CPU: profiled cold first starts`);
      const cold = await profileColdStarts(browser, preview, CPU_SLOWDOWN);
      await printProfile([
        {
          title: `Later start at ${CPU_SLOWDOWN}× CPU, reload to the site's load end`,
          spots: later,
        },
        { title: `Cold first start at ${CPU_SLOWDOWN}× CPU, to the consent controls`, spots: cold },
      ]);
      return;
    }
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
        '≤ 70 ms',
        tiny.steps.siteStart <= 70,
      ),
    );
    for (const [key, name] of STEP_NAMES) {
      if (key !== 'siteStart') rows.push(info(`  ${name}, at`, ms(tiny.steps[key])));
    }

    // A page of a real site's weight, with a phone network's latency on every site request, at
    // the bench's speed and at a phone's, side by side.
    await setRealistic(preview, { enabled: true, delayMs: NETWORK_DELAY_MS });
    const bySpeed: SpeedFigures[] = [];
    for (const rate of CPU_SPEEDS) {
      progress(`${rate}× CPU: later starts against the heavy page, each with the page alone`);
      const heavy = await shellOverhead(browser, preview, PAIRS, rate);
      await setRealistic(preview, { enabled: false, delayMs: 0 });
      progress(`${rate}× CPU: cold first starts`);
      const cold = await coldStarts(browser, preview, rate);
      await setRealistic(preview, { enabled: true, delayMs: NETWORK_DELAY_MS });
      bySpeed.push({ rate, heavy, cold });
    }
    progress(`later starts with a ${ADVERT_SECONDS}-second advert before the heavy page`);
    const withAdvert = await advertStarts(browser, preview, ADVERT_STARTS);
    await setRealistic(preview, { enabled: false, delayMs: 0 });
    speedRows.push(...startupBySpeed(bySpeed));

    rows.push(
      goal(
        `${ADVERT_SECONDS} s advert, heavy page: site load end after the advert ends`,
        signedMs(withAdvert.loadEndAfterAdvert),
        '≤ 0 ms',
        withAdvert.loadEndAfterAdvert <= 0,
      ),
      goal(
        `${ADVERT_SECONDS} s advert, heavy page: loaded site on screen after the advert ends`,
        signedMs(withAdvert.shownAfterAdvert),
        '≤ 50 ms',
        withAdvert.shownAfterAdvert <= 50,
      ),
    );
    if (!startupOnly) {
      const trips: { p50: number; p95: number }[] = [];
      const growth: number[] = [];
      progress('bridge round trips and heap growth');
      for (let run = 0; run < RUNS; run++) {
        trips.push(await roundTrips(browser, preview));
        growth.push(await heapGrowth(browser, preview));
      }
      const p95 = median(trips.map((t) => t.p95));
      rows.push(
        info(
          `bridge round trip p50 (${ROUND_TRIPS} messages)`,
          ms(median(trips.map((t) => t.p50))),
        ),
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
    }
  } finally {
    await browser.close();
    await preview.close();
  }
  printSpeedTable(speedRows, CPU_SPEEDS);
  if (startupOnly) {
    printTable(rows);
    return;
  }

  progress('bundle sizes (an Android export)');
  const web = await webJsGzipped(DEFAULT_BUILD_DIR);
  rows.push(goal('web JavaScript, gzip -9, summed', kb(web), '≤ 250 KB', web <= 250 * 1024));
  const webStart = await webStartJsGzipped(DEFAULT_BUILD_DIR);
  rows.push(
    info('  of which loaded by every start (script tags)', kb(webStart)),
    info('  of which split off, fetched when first needed', kb(web - webStart)),
  );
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
