// What the README and the Jest config say about the app's libraries must match what it installs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, unknown>;
};
const installed = Object.keys(lock.packages)
  .filter((key) => key.startsWith('node_modules/'))
  .map((key) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length));

describe('the Jest config', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'jest.config.js')) as {
    projects: { displayName: string; transformIgnorePatterns?: string[] }[];
  };
  const ios = config.projects.find((p) => p.displayName === 'ios');
  const pattern = ios?.transformIgnorePatterns?.[0] ?? '';
  // "/node_modules/(?!(a|b|c))": the names Jest transforms, each a package name or its prefix.
  const names = (/\(\?!\((.*)\)\)/.exec(pattern)?.[1] ?? '').split('|').filter(Boolean);

  it('reads a list of packages to transform', () => {
    expect(names.length).toBeGreaterThan(3);
  });

  it.each(names.filter((name) => name !== '.pnpm').map((name) => [name]))(
    'transforms %s, which is installed',
    (name) => {
      expect(installed.some((pkg) => pkg === name || pkg.startsWith(name))).toBe(true);
    },
  );
});

describe('the README', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  // Libraries by the names a reader knows them by, and the package each name stands for.
  const libraries: [name: RegExp, pkg: string][] = [
    [/Redux Toolkit/, '@reduxjs/toolkit'],
    [/\bimmer\b/i, 'immer'],
    [/\breselect\b/i, 'reselect'],
    [/\baxios\b/i, 'axios'],
    [/\bi18n-js\b/, 'i18n-js'],
    [/React Navigation/, '@react-navigation/native'],
    [/react-redux/, 'react-redux'],
  ];
  it('names no library the app does not install', () => {
    const named = libraries.filter(([name]) => name.test(readme)).map(([, pkg]) => pkg);
    expect(named.filter((pkg) => !installed.includes(pkg))).toEqual([]);
  });
});
