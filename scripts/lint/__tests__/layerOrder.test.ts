/*
 * Tests the layer order rule against the project's real tiers instead of an invented list, so a
 * change to the tiers can change the results here. The table lints small source trees through the
 * shared fixture; a second table asks layerOf about single paths. The last group leaves the
 * fixture and checks the repository itself: that its own ESLint config rejects an upward import,
 * and that the table in docs/architecture.md matches the enforced tiers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

import { ruleFixture } from './ruleFixture';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rule, layerOf } = require('../layerOrder');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { tiers } = require('../appLayers');

type Layer = { name: string; paths: string[] };

/**
 * Three levels up from this folder is the repository root, which the last group uses as ESLint's
 * cwd and to find the docs.
 */
const repo = path.join(__dirname, '..', '..', '..');

/**
 * The tiers go in as the rule's option object, the shape its schema demands. Their src/ paths
 * match because the fixture folder is the cwd and the cases write their files below src.
 */
const { write, lintMessages } = ruleFixture('layers-', 'layer-order', rule, [{ tiers }]);

/**
 * The target is the file the import resolved to, not the text of the import: '../webshell/bridge'
 * is reported as src/webshell/bridge.ts.
 */
const upward = (from: string, to: string, target: string) =>
  `${from} may not import ${to} (${target}): ${to} is a higher layer (docs/architecture.md).`;
const sideways = (from: string, to: string, target: string) =>
  `${from} may not import ${to} (${target}): the two are side by side in one tier (docs/architecture.md).`;

type Case = [what: string, files: Record<string, string>, linted: string, expected: string[]];

/**
 * An import that names no existing file yields no report, so a case that expects a message must
 * also write the imported file.
 */
const cases: Case[] = [
  [
    'a service that reaches up into the web shell',
    {
      'src/services/api.ts': "import { x } from '../webshell/bridge';\nexport const a = x;\n",
      'src/webshell/bridge.ts': 'export const x = 1;\n',
    },
    'src/services/api.ts',
    [upward('services', 'webshell', 'src/webshell/bridge.ts')],
  ],
  [
    'a type-only import up into the frame, from a subfolder',
    {
      'src/screens/consent/Dialog.tsx':
        "import type { R } from '../../app/Root';\nexport type D = R;\n",
      'src/app/Root.tsx': 'export type R = 1;\n',
    },
    'src/screens/consent/Dialog.tsx',
    [upward('screens', 'app', 'src/app/Root.tsx')],
  ],
  [
    'the platform adapter named app is not the frame',
    {
      'src/screens/Advert.tsx':
        "import { appRuntime } from '../platform/app';\nexport const a = appRuntime;\n",
      'src/platform/app/index.ts': 'export const appRuntime = 1;\n',
    },
    'src/screens/Advert.tsx',
    [],
  ],
  [
    'an upward import in the browser file of an adapter only',
    {
      'src/platform/updates/index.ts': 'export const u = 1;\n',
      'src/platform/updates/index.web.ts':
        "import { S } from '../../webshell/stage';\nexport const u = S;\n",
      'src/webshell/stage.ts': 'export const S = 1;\n',
      'src/ui/Button.tsx': "import { u } from '../platform/updates';\nexport const b = u;\n",
    },
    'src/platform/updates/index.web.ts',
    [upward('platform', 'webshell', 'src/webshell/stage.ts')],
  ],
  [
    'a require and a dynamic import from the helpers up',
    {
      'src/utils/Util.ts':
        "const s = require('../platform/system');\nexport const load = () => import('../store');\nexport default s;\n",
      'src/platform/system/index.ts': 'export const system = 1;\n',
      'src/store/index.ts': 'export const store = 1;\n',
    },
    'src/utils/Util.ts',
    [
      upward('utils', 'platform', 'src/platform/system/index.ts'),
      upward('utils', 'store', 'src/store/index.ts'),
    ],
  ],
  [
    'side by side in one tier: the screens and the web shell',
    {
      'src/screens/Loading.tsx':
        "import { JWebView } from '../webshell/JWebView';\nexport const L = JWebView;\n",
      'src/webshell/JWebView.tsx': 'export const JWebView = 1;\n',
    },
    'src/screens/Loading.tsx',
    [sideways('screens', 'webshell', 'src/webshell/JWebView.tsx')],
  ],
  [
    'the session record sits low although it lives in the frame',
    {
      'src/services/HttpService.ts':
        "import { AppConfig } from '../app/AppConfig';\nexport const h = AppConfig;\n",
      'src/app/AppConfig.ts':
        "import { settings } from '../config/settings';\nexport const AppConfig = settings;\n",
      'src/config/settings.ts': 'export const settings = 1;\n',
    },
    'src/services/HttpService.ts',
    [],
  ],
  [
    'the session record may not reach the rest of the frame',
    {
      'src/app/AppConfig.ts': "import { App } from './App';\nexport const AppConfig = App;\n",
      'src/app/App.tsx': 'export const App = 1;\n',
    },
    'src/app/AppConfig.ts',
    [upward('AppConfig', 'app', 'src/app/App.tsx')],
  ],
  [
    'downwards, within a layer, to packages and to files outside the layers',
    {
      'src/app/App.tsx': [
        "import React from 'react';",
        "import { Root } from './Root';",
        "import { JWebView } from '../webshell/JWebView';",
        "import { u } from '../utils/Util';",
        "import pkg from '../../package.json';",
        "import { gone } from '../webshell/missing';",
        'export const App = [React, Root, JWebView, u, pkg, gone];',
        '',
      ].join('\n'),
      'src/app/Root.tsx': 'export const Root = 1;\n',
      'src/webshell/JWebView.tsx': 'export const JWebView = 1;\n',
      'src/utils/Util.ts': 'export const u = 1;\n',
      'package.json': '{}\n',
    },
    'src/app/App.tsx',
    [],
  ],
];

it.each(cases)('%s', async (_what, files, linted, expected) => {
  write(files);
  // The whole list is compared in order, so a case with two forbidden imports expects two messages
  // in source order, and one import gives at most one.
  expect(await lintMessages(linted)).toEqual(expected);
});

describe('the layer of a path', () => {
  // The longest matching path wins: src/app/AppConfig.ts matches both 'src/app' (7 characters) and
  // its own full path (20), so it is AppConfig. Its test file matches just the folder. A folder
  // path must be followed by a slash, which keeps src/utilsExtra out of utils.
  it.each<[file: string, layer: string | null]>([
    ['src/app/AppConfig.ts', 'AppConfig'],
    ['src/app/AppConfig.test.ts', 'app'],
    ['src/app/App.tsx', 'app'],
    ['src/platform/app/index.ts', 'platform'],
    ['src/screens/consent/__tests__/consentLayout.test.ts', 'screens'],
    ['src/utilsExtra/x.ts', null],
    ['preview/server/main.ts', null],
    ['index.ts', null],
  ])('%s is in %p', (file, layer) => {
    expect(layerOf(file, tiers)?.name ?? null).toBe(layer);
  });
});

describe('the repository', () => {
  it('fails an upward import under its own lint configuration', async () => {
    // ESLint would import the file itself, which Jest's module system cannot do.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../../../eslint.config.js');
    const eslint = new ESLint({ cwd: repo, overrideConfigFile: true, overrideConfig: config });
    // The text is linted as if it were saved at this path; the file need not exist. The imported
    // src/app/App does have to exist, because the rule resolves it on disk.
    const [result] = await eslint.lintText(
      "import { App } from '../app/App';\nexport const u = App;\n",
      { filePath: path.join(repo, 'src/utils/upward.ts') },
    );
    // Other rules of the full config may also report on this text, so the test looks for the one
    // rule id instead of comparing the whole list.
    expect(result!.messages.map((m) => m.ruleId)).toContain('tarnwick/layer-order');
  }, 60_000);

  it('draws the same tiers in docs/architecture.md as the lint enforces', () => {
    const doc = readFileSync(path.join(repo, 'docs/architecture.md'), 'utf8');
    // With both markers gone the section is empty, no row is drawn and the comparison below fails,
    // so the table cannot vanish unnoticed.
    const section = doc.slice(doc.indexOf('<!-- layers -->'), doc.indexOf('<!-- /layers -->'));
    // One table row per tier, from the top down: | tier | `folder`, `folder` | … |
    const drawn = [...section.matchAll(/^\| *\d+ *\| *([^|]+)\|/gm)].map((row) =>
      [...row[1]!.matchAll(/`([^`]+)`/g)].map((name) => name[1]),
    );
    // The tiers run from the bottom up and the table from the top down, hence the reversal; it
    // works on the new array from map, so the shared tiers keep their order. Paths are compared,
    // not layer names, and their order within one tier counts: src/webshell comes before
    // src/screens.
    const enforced = (tiers as Layer[][])
      .map((tier) => tier.flatMap((layer) => layer.paths))
      .reverse();
    expect(drawn).toEqual(enforced);
  });
});
