/*
 * Pins down two pure helpers of the start check with small hand-made inputs: the grouping of
 * evaluated modules by origin, and the limit on modules before the first commit. No bundle runs
 * here.
 */
import { groupOf } from '../../bundleAttribution';
import { evaluatedByGroup, overFirstCommitLimit, FIRST_COMMIT_LIMITS } from '../cases';
import type { StartResult } from '../startBundle';

const SOURCES = new Map([
  [0, '/node_modules/react-native/index.js'],
  [1, '/node_modules/react-native/Libraries/Image/Image.android.js'],
  [2, '/node_modules/@react-navigation/core/lib/module/index.js'],
  [3, '/src/app/App.tsx'],
  [4, '/src/app/Root.tsx'],
  [5, '/node_modules/react-native/node_modules/@react-native/asset-utils/src/index.js'],
]);
/**
 * Binds the project root and the flag, so that evaluatedByGroup can call it with a source alone.
 */
const byPackage = (source: string) => groupOf(source, '/work/app', false);

describe('evaluatedByGroup', () => {
  it('counts only the first modules, by package and app folder, the largest group first', () => {
    // The count of 5 cuts off the sixth id, 5, so its nested package is missing. The two groups of
    // 2 tie and are then ordered by name.
    expect(evaluatedByGroup([3, 0, 1, 4, 2, 5], 5, SOURCES, byPackage)).toEqual([
      ['react-native', 2],
      ['src/app', 2],
      ['@react-navigation/core', 1],
    ]);
  });

  it('names a nested package by its innermost folder, and a module without a source by id', () => {
    // Id 9 has no entry in the map, so its placeholder goes through the grouping function in place
    // of a path.
    expect(evaluatedByGroup([5, 9], 2, SOURCES, byPackage)).toEqual([
      ['(module 9)', 1],
      ['@react-native/asset-utils', 1],
    ]);
  });
});

describe('overFirstCommitLimit', () => {
  const result = (count: number | null) => ({ modulesBeforeFirstCommit: count }) as StartResult;

  // The limit itself passes, since the comparison is strict: 200 is fine for a later start and 201
  // is not, while a first start still accepts 201 and fails at 301.
  it.each([
    ['later start', FIRST_COMMIT_LIMITS['later start'], false],
    ['later start', FIRST_COMMIT_LIMITS['later start'] + 1, true],
    ['first start', FIRST_COMMIT_LIMITS['later start'] + 1, false],
    ['first start', FIRST_COMMIT_LIMITS['first start'] + 1, true],
  ] as const)('a %s with %i modules before its first commit fails: %s', (name, count, fails) => {
    expect(overFirstCommitLimit(name, result(count)).length > 0).toBe(fails);
  });

  it('leaves a start that never committed to the check that it reached its screen', () => {
    expect(overFirstCommitLimit('later start', result(null))).toEqual([]);
  });
});
