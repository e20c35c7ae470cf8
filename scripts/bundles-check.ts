// `npm run bundles:check`: exports the Android and iOS bundles as a store build makes them (tree
// shaking on, bytecode, source maps), captures the JavaScript that hermesc compiles, checks that
// it compiles again to the exported bytecode byte for byte, and starts it in Node's vm with the
// fake native layer of scripts/phone: a first start must commit the consent dialog, a later start
// the home screen and send its start-up requests. Two broken copies must fail, or the fake has
// drifted, and no module may name a React Native part that metro/leftOut.js leaves out.
// docs/release.md says what this proves and what it cannot.
//   --from DIR   use the captures of an earlier run (DIR/android.js, DIR/ios.js) instead of exporting
//   --keep DIR   export into DIR and keep the captures and exports
//   --modules    also list, per start, the modules evaluated before the first commit by package
//                and app folder (`--modules files`: by file)
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { groupOf } from './bundleAttribution';
import {
  evaluatedByGroup,
  evaluatedEarly,
  judge,
  moduleSources,
  overFirstCommitLimit,
  reachedScreen,
  serverAnswer,
  withAppRenamed,
  withThrowingModule,
  FIRST_START_DONE_RECORD,
  type CaseName,
} from './phone/cases';
import type { PhoneOs } from './phone/fakeNative';
import { releaseEnvironment } from './native/releaseEnv';
import { linkedModuleNames } from './phone/linkedModules';
import { startBundle, type StartResult } from './phone/startBundle';

const root = path.resolve(__dirname, '..');
/** A store build's environment, as native:check generates the projects in: its config is a release's. */
const storeEnv = releaseEnvironment(process.env) as NodeJS.ProcessEnv;
const SYSTEMS: PhoneOs[] = ['android', 'ios'];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

/** How `--modules` groups the listing, or undefined without it. */
function modulesListing(): 'packages' | 'files' | undefined {
  if (!process.argv.includes('--modules')) return undefined;
  return option('--modules') === 'files' ? 'files' : 'packages';
}

function realHermesc(): string {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const platform = process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin';
  return path.join(compiler, 'hermesc', platform, 'hermesc');
}

/**
 * A hermesc for REACT_NATIVE_OVERRIDE_HERMES_DIR that keeps what it is given (the bundle, its
 * map and the arguments) at $TARNWICK_CAPTURE and then runs the real compiler.
 */
function hermescWrapper(folder: string): string {
  const bin = path.join(folder, 'build', 'bin');
  mkdirSync(bin, { recursive: true });
  const script = `#!/bin/sh
for argument in "$@"; do case "$argument" in *.js) input="$argument";; esac; done
cp "$input" "$TARNWICK_CAPTURE.js"
if [ -f "$input.map" ]; then cp "$input.map" "$TARNWICK_CAPTURE.js.map"; fi
printf '%s\\n' "$@" > "$TARNWICK_CAPTURE.args"
exec "${realHermesc()}" "$@"
`;
  writeFileSync(path.join(bin, 'hermesc'), script);
  chmodSync(path.join(bin, 'hermesc'), 0o755);
  return folder;
}

function exportBundle(os: PhoneOs, work: string, hermesDir: string): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '--platform',
        os,
        '--source-maps',
        '--output-dir',
        path.join(work, `export-${os}`),
      ],
      {
        cwd: root,
        env: {
          ...storeEnv,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          REACT_NATIVE_OVERRIDE_HERMES_DIR: hermesDir,
          TARNWICK_CAPTURE: path.join(work, os),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`expo export --platform ${os} failed:\n${output}`));
      else {
        console.log(`exported ${os} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        resolve();
      }
    });
  });
}

/** The exported bytecode file of `os`. */
function exportedBytecode(work: string, os: PhoneOs): string {
  const folder = path.join(work, `export-${os}`, '_expo', 'static', 'js', os);
  const file = readdirSync(folder).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no .hbc in ${folder}`);
  return path.join(folder, file);
}

/** Compiles the captured JavaScript again with the arguments the export used; problems as lines. */
function recompiles(work: string, os: PhoneOs): string[] {
  const args = readFileSync(path.join(work, `${os}.args`), 'utf8')
    .split('\n')
    .filter(Boolean);
  const again = mkdtempSync(path.join(tmpdir(), 'tarnwick-hermesc-'));
  try {
    const input = path.join(again, 'index.js');
    const output = path.join(again, 'index.hbc');
    writeFileSync(input, readFileSync(path.join(work, `${os}.js`)));
    const outAt = args.indexOf('-out');
    const rewritten = args.map((argument, index) =>
      index === outAt + 1 ? output : argument.endsWith('.js') ? input : argument,
    );
    const run = spawnSync(realHermesc(), rewritten, { cwd: again, encoding: 'utf8' });
    if (run.status !== 0) return [`hermesc failed on the captured JavaScript: ${run.stderr}`];
    const exported = readFileSync(exportedBytecode(work, os));
    return readFileSync(output).equals(exported)
      ? []
      : ['the captured JavaScript does not compile to the exported bytecode'];
  } finally {
    rmSync(again, { recursive: true, force: true });
  }
}

/** The app config as the native builds embed it (expo-constants' own script). */
function embeddedAppConfig(os: PhoneOs): Record<string, unknown> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarnwick-appconfig-'));
  try {
    // The package's exports hide its scripts folder: found from its package.json instead.
    const constants = path.dirname(
      require.resolve('expo-constants/package.json', { paths: [root] }),
    );
    const script = path.join(constants, 'scripts', 'getAppConfig.js');
    const run = spawnSync(process.execPath, [script, root, folder, os], {
      cwd: root,
      encoding: 'utf8',
      env: { ...storeEnv, NODE_ENV: 'production' },
    });
    if (run.status !== 0) throw new Error(`getAppConfig.js failed: ${run.stderr}`);
    return JSON.parse(readFileSync(path.join(folder, 'app.config'), 'utf8'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** React Native's feature flags with the defaults its JavaScript declares. */
function featureFlagDefaults(): Record<string, unknown> {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const text = readFileSync(
    path.join(reactNative, 'src', 'private', 'featureflags', 'ReactNativeFeatureFlags.js'),
    'utf8',
  );
  const flags: Record<string, unknown> = {};
  for (const match of text.matchAll(
    /createNativeFlagGetter\(\s*'(\w+)',\s*(true|false|-?\d+(?:\.\d+)?|'[^']*')/g,
  )) {
    const [, name = '', value = ''] = match;
    flags[name] = value.startsWith("'") ? value.slice(1, -1) : JSON.parse(value);
  }
  return flags;
}

/** The component name each system's native project starts: what the app's plugin writes there. */
function startedName(os: PhoneOs): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require('../plugins/withRegisteredName') as {
    setAndroidComponentName(contents: string, language: string): string;
    setIosModuleName(contents: string, language: string): string;
  };
  const written =
    os === 'android'
      ? plugin.setAndroidComponentName('override fun getMainComponentName(): String = "main"', 'kt')
      : plugin.setIosModuleName(
          'factory.startReactNative(withModuleName: "main", in: window)',
          'swift',
        );
  const name = /"([^"]+)"/.exec(written)?.[1];
  if (!name) throw new Error('could not tell the started component name');
  return name;
}

interface Inputs {
  os: PhoneOs;
  present: Set<string>;
  appConfig: Record<string, unknown>;
  featureFlags: Record<string, unknown>;
  appName: string;
}

function start(code: string, name: CaseName, inputs: Inputs): Promise<StartResult> {
  return startBundle(code, {
    ...inputs,
    storage: name === 'first start' ? {} : FIRST_START_DONE_RECORD,
    locale: 'en-US',
    answer: serverAnswer,
    until: (tree) => reachedScreen(name, tree),
  });
}

function siteHostOf(appConfig: Record<string, unknown>): string {
  const settings = (appConfig.extra as { settings?: { webUrl?: string } } | undefined)?.settings;
  if (!settings?.webUrl) throw new Error('the app config has no extra.settings.webUrl');
  return new URL(settings.webUrl).hostname;
}

async function checkSystem(work: string, os: PhoneOs, featureFlags: Record<string, unknown>) {
  const problems: string[] = [];
  const code = readFileSync(path.join(work, `${os}.js`), 'utf8');
  const map = readFileSync(path.join(work, `${os}.js.map`), 'utf8');
  const inputs: Inputs = {
    os,
    present: linkedModuleNames(root, os),
    appConfig: embeddedAppConfig(os),
    featureFlags,
    appName: startedName(os),
  };
  const siteHost = siteHostOf(inputs.appConfig);
  const sources = moduleSources(code, map);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { leftOutUses } = require('../metro/leftOut') as {
    leftOutUses(code: string, mapText: string): string[];
  };
  problems.push(
    ...leftOutUses(code, map).map((use) => `${os}: names a part left out of the bundle: ${use}`),
  );
  const lines: string[] = [];
  for (const name of ['first start', 'later start'] as const) {
    const result = await start(code, name, inputs);
    const found = [...judge(name, result, siteHost), ...overFirstCommitLimit(name, result)];
    if (name === 'later start') {
      found.push(...evaluatedEarly(result.evaluated, result.modulesByReached ?? 0, sources));
    }
    problems.push(...found.map((problem) => `${os} ${name}: ${problem}`));
    lines.push(
      `  ${name}: ${result.modulesAtLoad} modules evaluated at load, ` +
        `${result.modulesBeforeFirstCommit ?? '–'} before the first commit, ` +
        `${result.modulesByReached ?? '–'} by the ${name === 'first start' ? 'consent dialog' : 'home screen'}, ` +
        `of ${result.modulesInBundle} in the bundle; vm evaluation ${result.evaluationMs.toFixed(0)} ms`,
    );
    const listing = modulesListing();
    if (listing) {
      const groups = evaluatedByGroup(
        result.evaluated,
        result.modulesBeforeFirstCommit ?? 0,
        sources,
        (source) => groupOf(source, root, listing === 'files'),
      );
      lines.push(...groups.map(([group, count]) => `    ${String(count).padStart(4)}  ${group}`));
    }
  }
  // The self-test: each broken copy must fail the later start.
  const entry = [...sources].find(([, source]) => source === '/src/app/entry.tsx')?.[0];
  if (entry === undefined) throw new Error(`no module of src/app/entry.tsx in the ${os} bundle`);
  const copies = [
    ['a module that throws at evaluation', withThrowingModule(code, entry)],
    ['the app registered under another name', withAppRenamed(code, inputs.appName)],
  ] as const;
  for (const [what, copy] of copies) {
    const result = await start(copy, 'later start', inputs);
    if (judge('later start', result, siteHost).length === 0) {
      problems.push(`${os} self-test: a copy with ${what} passed`);
    }
  }
  const size = readFileSync(exportedBytecode(work, os)).length;
  console.log(`${os}: bytecode ${(size / 1024 / 1024).toFixed(3)} MiB`);
  for (const line of lines) console.log(line);
  return problems;
}

async function main(): Promise<number> {
  const started = Date.now();
  const from = option('--from');
  const keep = option('--keep');
  const work = from ?? keep ?? mkdtempSync(path.join(tmpdir(), 'tarnwick-bundles-'));
  try {
    if (!from) {
      mkdirSync(work, { recursive: true });
      const hermesDir = hermescWrapper(path.join(work, 'hermes'));
      // Side by side: each takes 3–4 GB at its peak, which this machine size holds twice.
      await Promise.all(SYSTEMS.map((os) => exportBundle(os, work, hermesDir)));
    }
    const featureFlags = featureFlagDefaults();
    const problems: string[] = [];
    for (const os of SYSTEMS) {
      if (!existsSync(path.join(work, `${os}.js`)))
        throw new Error(`no captured ${os} bundle in ${work}`);
      problems.push(...recompiles(work, os).map((problem) => `${os}: ${problem}`));
      problems.push(...(await checkSystem(work, os, featureFlags)));
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length === 0) {
      console.log(`bundles:check: both phone bundles start (${seconds} s)`);
      return 0;
    }
    for (const problem of problems) console.error(`FAIL ${problem}`);
    return 1;
  } finally {
    if (!from && !keep) rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      error instanceof Error ? (process.env.DEBUG ? error.stack : error.message) : error,
    );
    process.exit(1);
  },
);
