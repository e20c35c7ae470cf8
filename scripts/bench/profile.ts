// Where a later start's CPU time goes, by package and by module of the app: Chromium's sampling
// profiler over later starts at a phone's CPU speed, each sample's own time (not its callees')
// put on the source file that the web export's source map names for it.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AnyMap, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';
import type { Browser } from 'playwright-core';

import type { Preview } from '../../e2e/support/preview';
import { buildEnvironment } from '../../preview/build';
import { REPO_ROOT } from '../../preview/server/index';
import { groupOf } from '../bundleAttribution';
import { appUrl, firstStart, marked, newContext, siteLoaded, slowDown } from './session';

/** Profiled starts (later ones after an unmeasured one); their own times are summed, then divided. */
export const PROFILED_STARTS = 5;
/** The profiler's sampling interval, µs: fine enough for a start-up of a few hundred ms. */
const SAMPLING_INTERVAL_US = 100;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** One place in the code and the time spent in it, summed over the profiled starts. */
export interface Spot {
  frame: CallFrame;
  ms: number;
}

/**
 * Each sample's time is the gap to the next one (the last has none). Places are the call frame's
 * address, so a function's time from every caller adds up.
 */
export function selfTimes(profile: CpuProfile): Map<string, Spot> {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const spots = new Map<string, Spot>();
  profile.samples.forEach((id, at) => {
    const node = nodes.get(id);
    const gap = profile.timeDeltas[at + 1];
    if (!node || gap === undefined) return;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    const key = `${url}:${lineNumber}:${columnNumber}:${url ? '' : functionName}`;
    const spot = spots.get(key) ?? { frame: node.callFrame, ms: 0 };
    spot.ms += gap / 1000;
    spots.set(key, spot);
  });
  return spots;
}

/** Later starts at `cpuRate`, each profiled from the reload to the site's load end. */
export async function profileLaterStarts(
  browser: Browser,
  preview: Preview,
  cpuRate: number,
): Promise<Spot[]> {
  const context = await newContext(browser);
  const app = await context.newPage();
  await firstStart(app, preview);
  await slowDown(app, cpuRate);
  const cdp = await context.newCDPSession(app);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await app.reload();
  await siteLoaded(app);
  const all = new Map<string, Spot>();
  for (let i = 0; i < PROFILED_STARTS; i++) {
    await cdp.send('Profiler.start');
    await app.reload();
    await siteLoaded(app);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    addSpots(all, profile);
  }
  await context.close();
  return [...all.values()].map((spot) => ({ ...spot, ms: spot.ms / PROFILED_STARTS }));
}

/** Cold first starts at `cpuRate`, each profiled from the navigation to the consent controls. */
export async function profileColdStarts(
  browser: Browser,
  preview: Preview,
  cpuRate: number,
): Promise<Spot[]> {
  const all = new Map<string, Spot>();
  for (let i = 0; i < PROFILED_STARTS; i++) {
    const context = await newContext(browser);
    const page = await context.newPage();
    await slowDown(page, cpuRate);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
    await cdp.send('Profiler.start');
    await page.goto(appUrl(preview));
    await marked(page, 'consent');
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    addSpots(all, profile);
    await context.close();
  }
  return [...all.values()].map((spot) => ({ ...spot, ms: spot.ms / PROFILED_STARTS }));
}

function addSpots(all: Map<string, Spot>, profile: CpuProfile): void {
  for (const [key, spot] of selfTimes(profile)) {
    const sum = all.get(key) ?? { frame: spot.frame, ms: 0 };
    sum.ms += spot.ms;
    all.set(key, sum);
  }
}

/**
 * The app's scripts with their source maps: an export of the same sources and settings. `served`
 * names the scripts that were profiled, whose code the export must match, or its map would name
 * the wrong sources.
 */
export async function exportWithMaps(
  servedDir: string,
): Promise<{ dir: string; maps: Map<string, TraceMap>; differing: string[] }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarnwick-profile-'));
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--source-maps', '--output-dir', dir],
      { cwd: REPO_ROOT, env: buildEnvironment() as NodeJS.ProcessEnv, stdio: 'ignore' },
    );
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`export: ${code}`))));
  });
  const maps = new Map<string, TraceMap>();
  const differing: string[] = [];
  const entries = await readdir(path.join(dir, '_expo'), { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.js.map')) continue;
    const text = await readFile(path.join(entry.parentPath, entry.name), 'utf8');
    const script = entry.name.slice(0, -'.map'.length);
    maps.set(script.replace(/-[0-9a-f]+\.js$/, ''), new AnyMap(text));
    // The export with maps differs only in the comments that name the map and its id.
    const mapped = withoutMapComments(await readFile(path.join(entry.parentPath, script), 'utf8'));
    const relative = path.relative(dir, path.join(entry.parentPath, script));
    const served = await readFile(path.join(servedDir, relative), 'utf8').catch(() => null);
    if (served === null || withoutMapComments(served) !== mapped) differing.push(relative);
  }
  return { dir, maps, differing };
}

const withoutMapComments = (code: string) => code.replace(/(\n?\/\/# \w+=[^\n]*)+\s*$/, '');

/** The name a script of the export is known by, without its content hash; null for others. */
function scriptName(url: string): string | null {
  const match = /\/_expo\/static\/js\/web\/([^/?#]+?)-[0-9a-f]+\.js(?:[?#]|$)/.exec(url);
  return match ? (match[1] as string) : null;
}

/**
 * Sums the places into groups: a package, a folder of the app (or, with `byFile`, one file),
 * the site's own page, and the engine's own work (compiling, the collector, idle time).
 */
export function groupSpots(
  spots: Spot[],
  maps: Map<string, TraceMap>,
  byFile: boolean,
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, ms: number) => totals.set(name, (totals.get(name) ?? 0) + ms);
  for (const { frame, ms } of spots) {
    if (!frame.url) {
      add(`(${frame.functionName.replace(/[()]/g, '') || 'engine'})`, ms);
      continue;
    }
    const name = scriptName(frame.url);
    const map = name === null ? undefined : maps.get(name);
    if (!map) {
      add(name === null ? '(the site and other pages)' : `(${name}, no map)`, ms);
      continue;
    }
    if (frame.lineNumber < 0) {
      add('(unmapped)', ms);
      continue;
    }
    const source = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    }).source;
    add(source ? groupOf(source, REPO_ROOT, byFile) : '(unmapped)', ms);
  }
  return totals;
}

export async function removeExport(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}
