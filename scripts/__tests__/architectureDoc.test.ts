// docs/architecture.md's "Behaviour → owning module" table against the tree: every module it
// names exists, every factory or delegate it names is declared there, and each app module of a
// row imports another of the row, is imported by one, or shares an importer with one, so a row
// cannot name a file its behaviour never uses.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const repo = path.join(__dirname, '..', '..');
const TOP_LEVEL =
  /^(index\.ts|app\.config\.ts|metro\.config\.js|plugins|packages|preview|scripts|certs|e2e)\b/;

interface Owner {
  /** The path as the row spells it. */
  named: string;
  /** Repository-relative files or folders it stands for. */
  file: string;
  /** Names given in brackets after it (factories, delegates). */
  names: string[];
}

interface Row {
  behaviour: string;
  owners: Owner[];
}

/** `store/models/{common,advert}.ts` names two files. */
function expandBraces(text: string): string[] {
  const match = /\{([^}]*)\}/.exec(text);
  if (!match) return [text];
  return match[1]!.split(',').flatMap((part) => expandBraces(text.replace(match[0], part.trim())));
}

function looksLikePath(token: string): boolean {
  // Package names and globs are not files of the tree.
  if (token.startsWith('@') || token.includes('*')) return false;
  return token.includes('/') || /\.(tsx?|js|mjs|pem|json)$/.test(token);
}

function repoPath(named: string): string {
  return TOP_LEVEL.test(named) ? named : path.posix.join('src', named);
}

export function ownerRows(markdown: string): Row[] {
  const section = markdown.split('## Behaviour → owning module')[1]?.split('\n## ')[0] ?? '';
  const rows: Row[] = [];
  for (const line of section.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length < 4 || !cells[2] || cells[2].startsWith('---') || cells[1] === 'Behaviour') {
      continue;
    }
    const owners: Owner[] = [];
    // A token is `x`; a bracket right after a path holds its names: `a.ts` (`make`, `b`).
    const tokens = /`([^`]+)`(?:\s*\(([^)]*)\))?/g;
    for (const [, token, bracket] of cells[2].matchAll(tokens)) {
      if (!token || !looksLikePath(token)) continue;
      const inner = [...(bracket ?? '').matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
      for (const named of expandBraces(token)) {
        const base = repoPath(named);
        owners.push({
          named,
          file: base,
          names: inner.filter((n) => !looksLikePath(n) && !n.startsWith('@')),
        });
        // A bare file name in the bracket of a folder lives in that folder.
        for (const file of inner.filter(looksLikePath)) {
          const inside = !file.includes('/');
          owners.push({
            named: inside ? `${named}/${file}` : file,
            file: inside ? path.posix.join(base, file) : repoPath(file),
            names: [],
          });
        }
      }
    }
    rows.push({ behaviour: cells[1]!.replace(/\*\*/g, ''), owners });
  }
  return rows;
}

const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.web.ts'];

function resolveModule(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    const full = path.join(repo, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return null;
}

/** The source files an owner stands for: a file, or a folder's modules (not its tests). */
function sourcesOf(file: string): string[] {
  const full = path.join(repo, file);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) {
    // `x.tsx` stands for its browser twin `x.web.tsx` too.
    const twin = file.replace(/\.(tsx?)$/, '.web.$1');
    return twin !== file && existsSync(path.join(repo, twin)) ? [file, twin] : [file];
  }
  return ['index.ts', 'index.tsx', 'index.web.ts', 'types.ts']
    .map((name) => path.posix.join(file, name))
    .filter((candidate) => existsSync(path.join(repo, candidate)));
}

function importsOf(file: string): Set<string> {
  const text = readFileSync(path.join(repo, file), 'utf8');
  const found = new Set<string>();
  for (const [, specifier] of text.matchAll(
    /(?:from\s+|import\s*\(\s*|require\s*\(\s*|import\s+)['"]([^'"]+)['"]/g,
  )) {
    const resolved = resolveModule(file, specifier!);
    if (resolved) found.add(resolved);
  }
  return found;
}

function appFiles(dir: string): string[] {
  return readdirSync(path.join(repo, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appFiles(relative);
    return /\.(tsx?|js)$/.test(entry.name) ? [relative] : [];
  });
}

/** Every app module with the app modules it imports. */
const graph = new Map(['index.ts', ...appFiles('src')].map((file) => [file, importsOf(file)]));

/** Whether `target` is one of the files an owner stands for (a folder stands for all of its). */
function within(target: string, owner: string): boolean {
  return target.startsWith(owner + '/') || sourcesOf(owner).includes(target);
}

function importers(owner: string): Set<string> {
  const found = new Set<string>();
  for (const [file, imported] of graph) {
    if ([...imported].some((target) => within(target, owner))) found.add(file);
  }
  return found;
}

/** `a` imports `b`, `b` imports `a`, or one module imports both. */
function linked(a: string, b: string): boolean {
  const ofA = importers(a);
  const ofB = importers(b);
  if ([...ofA].some((file) => within(file, b)) || [...ofB].some((file) => within(file, a))) {
    return true;
  }
  return [...ofA].some((file) => ofB.has(file));
}

const rows = ownerRows(readFileSync(path.join(repo, 'docs', 'architecture.md'), 'utf8'));
const owners = rows.flatMap((row) => row.owners.map((owner) => ({ row, owner })));

it('reads the table', () => {
  expect(rows.length).toBeGreaterThan(20);
});

it.each(owners.map(({ row, owner }) => [owner.named, row.behaviour, owner] as const))(
  '%s (%s) exists',
  (_named, _behaviour, owner) => {
    expect(existsSync(path.join(repo, owner.file))).toBe(true);
  },
);

const named = owners.flatMap(({ owner }) =>
  owner.names.map((name) => [name, owner.named, owner.file] as const),
);

it.each(named)('%s is declared in %s', (name, _named, file) => {
  const text = sourcesOf(file)
    .map((source) => readFileSync(path.join(repo, source), 'utf8'))
    .join('\n');
  const declared = new RegExp(
    // A declaration, a class member, or a name the module passes on from where it lives.
    `(function\\*?\\s+${name}\\b|(const|let|var|class|interface|type)\\s+${name}\\b|^\\s*(async\\s+)?${name}\\s*[(=:]|\\b${name}\\s*=\\s*\\(|export\\s*\\{[^}]*\\b${name}\\b)`,
    'm',
  );
  expect(declared.test(text)).toBe(true);
});

/** App modules of a row (under src/) with no import link to any other app module of the row. */
function strays(row: Row): string[] {
  const app = [
    ...new Set(
      row.owners.map((o) => o.file).filter((f) => f.startsWith('src/') || f === 'index.ts'),
    ),
  ];
  if (app.length < 2) return [];
  return app.filter((file) => !app.some((other) => other !== file && linked(file, other)));
}

it.each(rows.filter((row) => row.owners.length > 1).map((row) => [row.behaviour, row] as const))(
  'the app modules of "%s" are used together',
  (_behaviour, row) => {
    expect(strays(row)).toEqual([]);
  },
);

describe('the reader itself', () => {
  const table = (cell: string) =>
    `## Behaviour → owning module\n\n| Behaviour | Owning module |\n| --- | --- |\n| Thing | ${cell} |\n\n## Next\n`;

  it.each([
    [
      '`webshell/a.ts` (`makeA`)',
      [{ named: 'webshell/a.ts', file: 'src/webshell/a.ts', names: ['makeA'] }],
    ],
    [
      '`store/{a,b}.ts`',
      [
        { named: 'store/a.ts', file: 'src/store/a.ts', names: [] },
        { named: 'store/b.ts', file: 'src/store/b.ts', names: [] },
      ],
    ],
    [
      '`platform/updates` (`signature.ts` in the browser)',
      [
        { named: 'platform/updates', file: 'src/platform/updates', names: [] },
        {
          named: 'platform/updates/signature.ts',
          file: 'src/platform/updates/signature.ts',
          names: [],
        },
      ],
    ],
    [
      '`preview/host`, the store\u2019s `pushEvents`',
      [{ named: 'preview/host', file: 'preview/host', names: [] }],
    ],
  ] as const)('reads %s', (cell, expected) => {
    expect(ownerRows(table(cell))[0]!.owners).toEqual(expected);
  });
});
