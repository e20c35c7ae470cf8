/*
 * Pins down the import cycle rule at two levels. The table of cases writes small source trees into
 * a temporary folder, lints one file with that rule alone and compares the full message list. The
 * later tests call the rule's helpers directly: finding specifiers, turning them into files, and
 * searching for a chain back. The last group asks the project's real lint config whether the rule
 * reaches files of the listed folders.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

import { ruleFixture } from './ruleFixture';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rule, findPathBack, resolveLocal, specifiersOf } = require('../importCycles');

/**
 * Called at module level, so its beforeEach and afterEach hooks give every test here its own
 * folder. The root comes as a function because the path changes from test to test.
 */
const {
  root: fixtureRoot,
  write,
  lintMessages,
} = ruleFixture('cycles-', 'no-import-cycle', rule, []);

type Case = [what: string, files: Record<string, string>, linted: string, expected: string[]];

/**
 * Expected chains start and end with the linted file, with paths relative to the fixture folder,
 * because the fixture passes that folder to ESLint as cwd.
 */
const cases: Case[] = [
  [
    'a value import one way, a type-only import back',
    {
      'app/Root.tsx': "import { Advert } from '../screens/Advert';\nexport const Root = Advert;\n",
      'screens/Advert.tsx': "import type { List } from '../app/Root';\nexport const Advert = 1;\n",
    },
    'screens/Advert.tsx',
    ['Import cycle: screens/Advert.tsx → app/Root.tsx → screens/Advert.tsx.'],
  ],
  [
    'type-only both ways',
    {
      'a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'b.ts': "import { type A } from './a';\nexport type B = A;\n",
    },
    'a.ts',
    ['Import cycle: a.ts → b.ts → a.ts.'],
  ],
  [
    'through a re-export and a third file',
    {
      'a.ts': "export * from './b';\n",
      'b.ts': "import { c } from './c';\nexport const b = c;\n",
      'c.ts': "import { b } from './a';\nexport const c = b;\n",
    },
    'c.ts',
    ['Import cycle: c.ts → a.ts → b.ts → c.ts.'],
  ],
  [
    'only in the browser build, through a platform folder',
    {
      'screen.tsx': "import { system } from './platform/system';\nexport const s = system;\n",
      'platform/system/index.ts': 'export const system = 1;\n',
      'platform/system/index.web.ts':
        "import { s } from '../../screen';\nexport const system = s;\n",
    },
    'screen.tsx',
    ['Import cycle: screen.tsx → platform/system/index.web.ts → screen.tsx.'],
  ],
  [
    'a require and a dynamic import',
    {
      'a.ts': "export const load = () => import('./b');\n",
      'b.ts': "const a = require('./a');\nexport default a;\n",
    },
    'a.ts',
    ['Import cycle: a.ts → b.ts → a.ts.'],
  ],
  [
    'shared module imported by two files, no way back',
    {
      'routes.ts': 'export type Routes = { Home: undefined };\n',
      'Root.tsx':
        "import type { Routes } from './routes';\nimport { Home } from './Home';\nexport type R = Routes;\nexport const x = Home;\n",
      'Home.tsx':
        "import type { Routes } from './routes';\nexport type H = Routes;\nexport const Home = 1;\n",
    },
    'Root.tsx',
    [],
  ],
  [
    'packages are never followed',
    {
      'a.ts':
        "import React from 'react';\nimport { b } from 'some-missing-package';\nexport const a = [React, b];\n",
    },
    'a.ts',
    [],
  ],
  [
    'an import of a file that does not exist',
    { 'a.ts': "import { b } from './missing';\nexport const a = b;\n" },
    'a.ts',
    [],
  ],
];

// An empty expected list is a real assertion too: it fails on a parse error as well as on a false
// cycle, since lintMessages returns all messages for the file.
it.each(cases)('%s', async (_what, files, linted, expected) => {
  write(files);
  expect(await lintMessages(linted)).toEqual(expected);
});

describe('the pieces', () => {
  it('finds specifiers in type imports, re-exports, requires and dynamic imports', () => {
    const text = [
      "import type { A } from './a';",
      "export { b } from './b';",
      "const c = require('./c');",
      "void import('./d');",
      "import e from 'e';",
      "// import nothing from './commented';",
    ].join('\n');
    // The package 'e' is listed because specifiersOf does not filter; dropping packages is left to
    // resolveLocal. The commented-out import must not appear.
    expect(specifiersOf(text).map((s: { specifier: string }) => s.specifier)).toEqual([
      './a',
      './b',
      './c',
      './d',
      'e',
    ]);
  });

  it('resolves a folder to its native and browser index, and ignores packages', () => {
    write({ 'p/index.ts': '', 'p/index.web.ts': '', 'x.tsx': '' });
    const from = path.join(fixtureRoot(), 'x.tsx');
    // No file is called p, p.ts or the like, so the lookup falls through to the index files. Both
    // come back, in the order of the rule's suffix list, so that neither build's imports are
    // missed.
    expect(resolveLocal(from, './p')).toEqual([
      path.join(fixtureRoot(), 'p/index.ts'),
      path.join(fixtureRoot(), 'p/index.web.ts'),
    ]);
    expect(resolveLocal(from, 'react')).toEqual([]);
    expect(resolveLocal(from, './x')).toEqual([from]);
  });

  // The graph is a plain record, so the search is tested without files. It contains loops such as
  // a → c → a, which end because a visited node is not queued again.
  it('gives the shortest chain back, or null', () => {
    const graph: Record<string, string[]> = { a: ['b', 'c'], b: ['d'], c: ['a'], d: ['a'] };
    const edges = (n: string) => graph[n] ?? [];
    expect(findPathBack('c', 'a', edges)).toEqual(['c', 'a']);
    // From b the search visits d, whose edge leads to a; walking the cameFrom links backwards
    // gives b, d, a.
    expect(findPathBack('b', 'a', edges)).toEqual(['b', 'd', 'a']);
    expect(findPathBack('a', 'zz', edges)).toBeNull();
  });
});

describe("the repository's lint config", () => {
  // The project's own config, asked which rules a file of each folder gets (given as an object:
  // ESLint's own loading of the file needs a module loader Jest does not offer).
  const project = new ESLint({
    cwd: path.resolve(__dirname, '..', '..', '..'),
    overrideConfigFile: true,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    overrideConfig: require('../../../eslint.config.js'),
  });

  it.each([
    'src/webshell/JWebView.tsx',
    'preview/server/state.ts',
    'preview/host/host.ts',
    'preview/site/demo-page.ts',
    'scripts/bench.ts',
    'scripts/check.mjs',
    'e2e/support/flows.ts',
    'packages/bridge/src/index.ts',
    'app.config.ts',
  ])('checks %s for import cycles', async (file) => {
    const config = await project.calculateConfigForFile(file);
    // ESLint reports severities as numbers in a calculated config: 2 is error, and the lack of
    // further entries means no options.
    expect(config.rules?.['tarnwick/no-import-cycle']).toEqual([2]);
  });
});
