// `npm run native:check`: generates the Android and iOS projects into a temporary copy with
// `expo prebuild --clean --no-install` and checks what a store build would contain. The checks
// are in scripts/native/checks.ts; docs/release.md says what each one guards.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import sharp from 'sharp';

import { ANDROID_PERMISSIONS, PRIVACY_MANIFEST, USAGE_TEXTS, linkHosts } from '../app.config';
import {
  checkAdaptiveIcon,
  checkCleartext,
  checkPrivacyManifest,
  checkSilhouette,
  checkTransportSecurity,
  comparePermissions,
  mergedPermissions,
  parseStrings,
  permissionsOf,
  prebuildWarnings,
  sameMembers,
  verifiedLinkHosts,
} from './native/checks';
import { libraryManifests } from './native/libraries';
import { defaultsProblems, releaseEnvironment, type Environment } from './native/releaseEnv';

/**
 * Resolved from this script's own folder, so the command works from whatever directory it is
 * started in.
 */
const root = path.resolve(__dirname, '..');
/**
 * iosChecks builds both the ios folder and the entitlements file name from this, so it has to
 * equal the name prebuild gives the Xcode project; otherwise the reads there find nothing.
 */
const APP_NAME = 'Tarnwick';

/** The checkout's own files (tracked and new, not ignored) in a fresh folder, sharing node_modules. */
function copyCheckout(): string {
  // With -z the names are separated by NUL and left unquoted, so spaces and non-ASCII letters
  // survive the split below. The enlarged maxBuffer keeps a long listing from ending the call
  // early.
  const listed = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const copy = mkdtempSync(path.join(os.tmpdir(), 'tarnwick-native-'));
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(path.join(root, file))) continue; // deleted, not yet staged
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(copy, file));
  }
  // The link lets the config, its plugins and libraryManifests resolve packages from inside the
  // copy without an install.
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Runs the Expo CLI inside the copy and returns what it printed, which main searches for warnings.
 * The caller's variables pass through releaseEnvironment first, and the three set after the spread
 * override whatever the shell holds.
 */
function prebuild(copy: string): string {
  // The production profile's config: a release, whose settings must pass its checks.
  const env: Environment = {
    ...releaseEnvironment(process.env),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // Uses the Node binary already running and the CLI resolved from this script, so neither depends
  // on PATH.
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--clean', '--no-install'],
    {
      cwd: copy,
      encoding: 'utf8',
      env: env as NodeJS.ProcessEnv,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // Both streams are joined because a warning may be printed on either. A run ended by a signal
  // has the status null, which also counts as failure below.
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  return output;
}

/**
 * A missing file becomes undefined instead of an exception, so a check can report it as a problem
 * beside the others.
 */
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

/**
 * Checks the icon in each drawable folder that has one, since every density is a separate picture
 * and a single bad one is enough to fail.
 */
async function notificationIcons(res: string): Promise<string[]> {
  const folders = readdirSync(res).filter((name) => name.startsWith('drawable'));
  const icons = folders
    .map((folder) => path.join(res, folder, 'notification_icon.png'))
    .filter((file) => existsSync(file));
  if (icons.length === 0) return ['the Android project has no notification icon'];
  const problems: string[] = [];
  for (const icon of icons) {
    // checkSilhouette steps through the pixels four bytes at a time, hence the forced alpha
    // channel. An RGB picture without alpha gets 255 throughout, so it is reported as having no
    // transparent pixels.
    const { data, info } = await sharp(icon)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    problems.push(...checkSilhouette({ data, ...info }, path.relative(res, icon)));
  }
  return problems;
}

/**
 * The manifest and build.gradle are read directly, so a project lacking either throws and ends the
 * run; a missing launcher icon is passed on as undefined and becomes an ordinary problem.
 */
function androidChecks(copy: string): string[] {
  const main = path.join(copy, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  // Gradle does not run here, so its merged manifest is worked out from the app's entries and
  // those of each library.
  const libraries = [...libraryManifests(copy).values()].map((file) =>
    permissionsOf(readFileSync(file, 'utf8')),
  );
  const gradle = readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  // The class without braces keeps the match within one block: a release block that names
  // signingConfigs.debug does not match and is reported, and so is one where a nested block comes
  // before the signing line.
  return [
    ...(/release\s*\{[^{}]*signingConfig signingConfigs\.release/.test(gradle)
      ? []
      : ['the Android release build is not signed with the upload key']),
    ...comparePermissions(
      mergedPermissions(permissionsOf(manifest), libraries),
      ANDROID_PERMISSIONS,
    ),
    ...checkCleartext(manifest),
    ...checkAdaptiveIcon(read(path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'))),
    ...sameMembers('verified Android link hosts', verifiedLinkHosts(manifest), linkHosts),
  ];
}

function iosChecks(copy: string): string[] {
  const app = path.join(copy, 'ios', APP_NAME);
  const parse = (file: string) => {
    const text = read(file);
    return text === undefined ? undefined : (plist.parse(text) as Record<string, unknown>);
  };
  const info = parse(path.join(app, 'Info.plist')) ?? {};
  const entitlements = parse(path.join(app, `${APP_NAME}.entitlements`)) ?? {};
  // The privacy manifest is passed on undefined when absent, which its check reports. Link hosts
  // are compared in the form the entitlement uses, with applinks: in front of each.
  const problems = [
    ...checkPrivacyManifest(parse(path.join(app, 'PrivacyInfo.xcprivacy')), PRIVACY_MANIFEST),
    ...checkTransportSecurity(info),
    ...sameMembers(
      'iOS associated domains',
      (entitlements['com.apple.developer.associated-domains'] as string[] | undefined) ?? [],
      linkHosts.map((host) => `applinks:${host}`),
    ),
  ];
  for (const [language, texts] of Object.entries(USAGE_TEXTS)) {
    // A missing strings file is parsed as empty text, so each usage text of that language is
    // reported.
    const strings = parseStrings(
      read(path.join(app, 'Supporting', `${language}.lproj`, 'InfoPlist.strings')) ?? '',
    );
    for (const [key, text] of Object.entries(texts)) {
      if (strings[key] !== text)
        problems.push(`the ${language} usage text ${key} is missing or differs`);
    }
  }
  return problems;
}

/**
 * Resolves to the exit code: 0 when nothing was found, 1 otherwise. Problems from all the checks
 * are gathered before printing, so one run shows the whole list.
 */
async function main(): Promise<number> {
  const started = Date.now();
  // A release made from the defaults must be refused before anything is generated.
  const unguarded = defaultsProblems();
  if (unguarded.length > 0) {
    for (const problem of unguarded) console.error(`FAIL ${problem}`);
    return 1;
  }
  const copy = copyCheckout();
  try {
    const output = prebuild(copy);
    // The checks read files that prebuild writes, so they can only follow it.
    const problems = [
      ...prebuildWarnings(output).map((line) => `prebuild warned: ${line}`),
      ...androidChecks(copy),
      ...(await notificationIcons(path.join(copy, 'android', 'app', 'src', 'main', 'res'))),
      ...iosChecks(copy),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length === 0) {
      console.log(`native:check: the generated Android and iOS projects pass (${seconds} s)`);
      return 0;
    }
    for (const problem of problems) console.error(`FAIL ${problem}`);
    return 1;
  } finally {
    // Runs after a pass, a failure or a throw. Recursive removal deletes the node_modules link
    // itself and does not follow it, so the checkout's packages stay.
    rmSync(copy, { recursive: true, force: true });
  }
}

// The process exits only here, once main has settled; an exit inside its try block would skip the
// removal of the copy.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
