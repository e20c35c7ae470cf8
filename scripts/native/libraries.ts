// The Android manifests of the native libraries a build links: every package reachable from the
// app's dependencies that carries its own manifest, which Gradle merges into the app's.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** Where a library keeps its manifest; React Native's own lives in its ReactAndroid project. */
const MANIFEST_PLACES = [
  'android/src/main/AndroidManifest.xml',
  'ReactAndroid/src/main/AndroidManifest.xml',
];

function packageFolder(name: string, from: string): string | null {
  try {
    const resolve = createRequire(path.join(from, 'package.json')).resolve;
    return path.dirname(resolve(`${name}/package.json`));
  } catch {
    // A package that hides its package.json behind "exports": look it up by folder.
    let dir = from;
    for (;;) {
      const candidate = path.join(dir, 'node_modules', name);
      if (existsSync(path.join(candidate, 'package.json'))) return candidate;
      const parent = path.dirname(dir);
      if (parent === dir) return null;
      dir = parent;
    }
  }
}

/** Each linked library's manifest path, keyed by package name, for the app at `root`. */
export function libraryManifests(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const seen = new Set<string>();
  const queue: [string, string][] = [];
  const enqueue = (folder: string) => {
    const pkg = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      optionalDependencies?: Record<string, string>;
    };
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      queue.push([name, folder]);
    }
  };
  enqueue(root);
  while (queue.length > 0) {
    const [name, from] = queue.shift()!;
    const folder = packageFolder(name, from);
    if (!folder || seen.has(folder)) continue;
    seen.add(folder);
    for (const place of MANIFEST_PLACES) {
      const manifest = path.join(folder, place);
      if (existsSync(manifest)) found.set(name, manifest);
    }
    enqueue(folder);
  }
  return found;
}
