// The package's public API as its type declarations say it, and the record of the version that
// API was released under (api-version.json): `npm run bridge:api` writes the record after the
// version was raised; the package's tests fail while the API differs from the record and the
// version still is the recorded one.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const PACKAGE_DIR = __dirname;
export const API_RECORD = path.join(PACKAGE_DIR, 'api-version.json');

export interface ApiRecord {
  /** The package version the API below belongs to. */
  version: string;
  /** SHA-256 of the declarations, as `publicDeclarations` writes them. */
  declarations: string;
  /** The exported names, for a reader of the record. */
  exports: string[];
}

/** The declarations of every file the package's entry exports, in one text, in file order. */
export function publicDeclarations(): string {
  const config = ts.readConfigFile(path.join(PACKAGE_DIR, 'tsconfig.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, PACKAGE_DIR);
  const written = new Map<string, string>();
  const program = ts.createProgram(parsed.fileNames, {
    ...parsed.options,
    declaration: true,
    emitDeclarationOnly: true,
    noEmit: false,
  });
  program.emit(undefined, (file, text) => {
    written.set(path.relative(parsed.options.outDir ?? PACKAGE_DIR, file), text);
  });
  return [...written.keys()]
    .sort()
    .map((file) => `// ${file}\n${written.get(file) ?? ''}`)
    .join('\n');
}

/** The record of the API as it is now, under `version`. */
export function currentRecord(version: string, exports: string[]): ApiRecord {
  const declarations = createHash('sha256').update(publicDeclarations()).digest('hex');
  return { version, declarations, exports: [...exports].sort() };
}

export function readRecord(): ApiRecord {
  return JSON.parse(readFileSync(API_RECORD, 'utf8')) as ApiRecord;
}

export function packageVersion(): string {
  return (
    JSON.parse(readFileSync(path.join(PACKAGE_DIR, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
}

/** "a.b.c" as numbers; null for anything else. */
export function versionParts(version: string): [number, number, number] | null {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** Whether `next` comes after `previous`. */
export function isLater(next: string, previous: string): boolean {
  const a = versionParts(next);
  const b = versionParts(previous);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return (a[i] as number) > (b[i] as number);
  return false;
}

/**
 * What is wrong between the recorded API and the package as it is, or null when they agree: an
 * API that changed under the recorded version, a version not recorded yet, a changelog without
 * the version's heading.
 */
export function apiVerdict(
  recorded: ApiRecord,
  now: ApiRecord,
  changelogVersion: string | null,
): string | null {
  if (now.declarations !== recorded.declarations && now.version === recorded.version) {
    return (
      `the public API changed, but the version is still ${now.version}: raise it in ` +
      'packages/bridge/package.json (a minor version for an addition, a major one for a change ' +
      'sites must follow), say what changed in its CHANGELOG.md, then run `npm run bridge:api`'
    );
  }
  if (now.version !== recorded.version) {
    if (!isLater(now.version, recorded.version)) {
      return `the version ${now.version} does not come after the recorded ${recorded.version}`;
    }
    return `the version ${now.version} is not recorded yet: run \`npm run bridge:api\``;
  }
  if (changelogVersion !== now.version) {
    return `CHANGELOG.md's newest heading is ${changelogVersion ?? 'missing'}, not ${now.version}`;
  }
  return null;
}

/** The version of the changelog's first "## x.y.z" heading. */
export function changelogVersion(text: string): string | null {
  return /^## (\d+\.\d+\.\d+)\s*$/m.exec(text)?.[1] ?? null;
}

if (require.main === module) {
  // The exported names come from the source itself, as the builds' own test reads them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const source = require('./src') as Record<string, unknown>;
  const record = currentRecord(packageVersion(), Object.keys(source));
  const previous = readRecord();
  // A changed text under the same version is refused, unless only the tooling changed it
  // (a new TypeScript that writes declarations differently) and the caller says so.
  if (
    record.declarations !== previous.declarations &&
    record.version === previous.version &&
    !process.argv.includes('--same-version')
  ) {
    console.error(apiVerdict(previous, record, record.version));
    console.error(
      '(if only the tooling changed the declarations: npm run bridge:api -- --same-version)',
    );
    process.exit(1);
  }
  writeFileSync(API_RECORD, `${JSON.stringify(record, null, 2)}\n`);
  console.log(`api-version.json: ${record.version}, ${record.exports.length} exports`);
}
