// The native modules a store build links, by the name JavaScript asks for them: read from the
// native sources of what autolinking links (the Expo modules and the React Native libraries)
// and of React Native itself. A module that no linked source declares is absent in the fake
// native layer, as it would be in the binary.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { PhoneOs } from './fakeNative';

export interface SourceFile {
  path: string;
  text: string;
}

const ANDROID_SOURCE = /\.(kt|java)$/;
const APPLE_SOURCE = /\.(m|mm|swift)$/;
const CXX_SOURCE = /\.(h|cpp)$/;
const SKIPPED_FOLDERS = new Set([
  'node_modules',
  'build',
  'example',
  'examples',
  '__tests__',
  'test',
]);

/** A class's string constants: `static final String NAME = "…"`, `const val NAME = "…"`. */
function constantsOf(text: string): Map<string, string> {
  const found = new Map<string, string>();
  const pattern =
    /(?:static\s+final\s+String|const\s+val|val)\s+(\w+)\s*(?::\s*String)?\s*=\s*"([^"]+)"/g;
  for (const [, name = '', value = ''] of text.matchAll(pattern)) found.set(name, value);
  return found;
}

/** The name a codegen spec class carries: the one its JavaScript spec hands the registry. */
function specName(specClass: string, jsSpecs: Map<string, string>): string | undefined {
  const base = /^(Native\w+?)Spec$/.exec(specClass)?.[1];
  const text = base ? jsSpecs.get(base) : undefined;
  return (
    text && /TurboModuleRegistry\.(?:get|getEnforcing)(?:<[^>]*>)?\(\s*'([^']+)'/.exec(text)?.[1]
  );
}

/**
 * The module names Android sources declare: `@ReactModule(name = …)` and `getName()` answers,
 * each a text or a class's constant (a codegen spec's `NAME` from its JavaScript spec).
 */
export function androidModuleNames(files: SourceFile[], jsSpecs = new Map<string, string>()) {
  const constants = new Map<string, Map<string, string>>();
  for (const file of files) {
    constants.set(path.basename(file.path).replace(ANDROID_SOURCE, ''), constantsOf(file.text));
  }
  const names = new Set<string>();
  const resolve = (reference: string, file: SourceFile) => {
    const literal = /^"([^"]+)"$/.exec(reference)?.[1];
    if (literal) return literal;
    const [owner = '', member = ''] = reference.includes('.')
      ? reference.split('.').slice(-2)
      : [path.basename(file.path).replace(ANDROID_SOURCE, ''), reference];
    return constants.get(owner)?.get(member) ?? specName(owner, jsSpecs);
  };
  const declarations = [
    /@ReactModule\(\s*name\s*=\s*([\w.]+|"[^"]+")/g,
    /getName\(\)[^{=]*(?:\{\s*return|=)\s*([\w.]+|"[^"]+")/g,
  ];
  for (const file of files) {
    for (const pattern of declarations) {
      for (const match of file.text.matchAll(pattern)) {
        const name = resolve(match[1] ?? '', file);
        if (name) names.add(name);
      }
    }
  }
  return names;
}

/**
 * The module names Apple sources declare: `RCT_EXPORT_MODULE(Name)`, or the class name without
 * its RCT/RK prefix for `RCT_EXPORT_MODULE()`, and `+ moduleName` answers.
 */
export function appleModuleNames(files: SourceFile[]) {
  const names = new Set<string>();
  for (const file of files) {
    const pattern =
      /@implementation\s+(\w+)|RCT_EXPORT_MODULE\(\s*(\w*)\s*\)|moduleName\s*\{\s*return\s+@"([^"]+)"/g;
    let implementation: string | undefined;
    for (const match of file.text.matchAll(pattern)) {
      if (match[1]) implementation = match[1];
      else if (match[3]) names.add(match[3]);
      else if (match[2]) names.add(match[2]);
      else if (implementation) names.add(implementation.replace(/^(RCT|RK)/, ''));
    }
  }
  return names;
}

/**
 * The names C++ modules carry, on both systems: `kModuleName = "…"`, or the codegen spec a
 * module class builds on (`public NativeFooCxxSpec<…>`), named by its JavaScript spec.
 */
export function cxxModuleNames(files: SourceFile[], jsSpecs = new Map<string, string>()) {
  const names = new Set<string>();
  for (const file of files) {
    for (const match of file.text.matchAll(/kModuleName\s*(?:=|\{)\s*"([^"]+)"/g))
      names.add(match[1] ?? '');
    for (const match of file.text.matchAll(/public\s+(Native\w+?)CxxSpec</g)) {
      const name = specName(`${match[1]}Spec`, jsSpecs);
      if (name) names.add(name);
    }
  }
  return names;
}

/** The names Expo modules give themselves in their definitions: `Name("…")`. */
export function expoModuleNames(files: SourceFile[]) {
  const names = new Set<string>();
  for (const file of files) {
    if (!/ModuleDefinition|@ExpoModule\(/.test(file.text)) continue;
    for (const match of file.text.matchAll(/(?:\bName|@ExpoModule)\(\s*"([^"]+)"\s*\)/g)) {
      names.add(match[1] ?? '');
    }
  }
  return names;
}

/** Every source file under `folder` whose name matches, skipping builds, tests and examples. */
export function sourcesUnder(folder: string, pattern: RegExp): SourceFile[] {
  if (!existsSync(folder)) return [];
  const found: SourceFile[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      const stat = statSync(full);
      if (stat.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry)) visit(full);
      } else if (pattern.test(entry)) {
        found.push({ path: full, text: readFileSync(full, 'utf8') });
      }
    }
  };
  visit(folder);
  return found;
}

function autolinking(root: string, args: string[]): unknown {
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
        paths: [root],
      }),
      ...args,
      '--json',
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0)
    throw new Error(`expo-modules-autolinking ${args.join(' ')} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

interface ExpoResolution {
  modules: {
    projects?: { sourceDir: string }[];
    pods?: { podspecDir: string }[];
  }[];
}

interface ReactNativeConfig {
  reactNativePath: string;
  dependencies: Record<string, { root: string; platforms: Record<string, unknown> }>;
}

/** The JavaScript specs of React Native's own modules, by file name without extension. */
function reactNativeJsSpecs(reactNative: string) {
  const specs = new Map<string, string>();
  for (const folder of ['src', 'Libraries']) {
    for (const file of sourcesUnder(path.join(reactNative, folder), /^Native\w+\.js$/)) {
      // Re-exports of a spec kept elsewhere do not name the module.
      if (file.text.includes('TurboModuleRegistry'))
        specs.set(path.basename(file.path, '.js'), file.text);
    }
  }
  return specs;
}

/** The module names a build for `os` links, for the app at `root`. */
export function linkedModuleNames(root: string, os: PhoneOs): Set<string> {
  const platform = os === 'android' ? 'android' : 'ios';
  const expo = autolinking(root, [
    'resolve',
    '--platform',
    os === 'android' ? 'android' : 'apple',
  ]) as ExpoResolution;
  const libraries = autolinking(root, [
    'react-native-config',
    '--platform',
    platform,
  ]) as ReactNativeConfig;
  const reactNative = libraries.reactNativePath;
  const nativeSource = os === 'android' ? ANDROID_SOURCE : APPLE_SOURCE;
  const names = new Set<string>();
  const add = (more: Iterable<string>) => {
    for (const name of more) names.add(name);
  };

  const expoFolders = expo.modules.flatMap((module) =>
    os === 'android'
      ? (module.projects ?? []).map((project) => project.sourceDir)
      : (module.pods ?? []).map((pod) => pod.podspecDir),
  );
  add(expoModuleNames(expoFolders.flatMap((folder) => sourcesUnder(folder, nativeSource))));

  const libraryFolders = Object.values(libraries.dependencies)
    .filter((dependency) => dependency.platforms[platform])
    .map((dependency) => path.join(dependency.root, os === 'android' ? 'android' : ''));
  const jsSpecs = reactNativeJsSpecs(reactNative);
  if (os === 'android') {
    const files = [
      ...libraryFolders.flatMap((folder) => sourcesUnder(folder, nativeSource)),
      ...sourcesUnder(path.join(reactNative, 'ReactAndroid', 'src', 'main', 'java'), nativeSource),
    ];
    add(androidModuleNames(files, jsSpecs));
  } else {
    const files = [
      ...libraryFolders.flatMap((folder) => sourcesUnder(folder, nativeSource)),
      ...sourcesUnder(path.join(reactNative, 'React'), nativeSource),
      ...sourcesUnder(path.join(reactNative, 'Libraries'), nativeSource),
    ];
    add(appleModuleNames(files));
  }
  add(
    cxxModuleNames(
      sourcesUnder(path.join(reactNative, 'ReactCommon', 'react', 'nativemodule'), CXX_SOURCE),
      jsSpecs,
    ),
  );
  return names;
}
