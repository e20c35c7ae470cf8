// The package's version follows its public API: a changed API under the released version fails.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as source from '../src';
import {
  apiVerdict,
  changelogVersion,
  currentRecord,
  isLater,
  packageVersion,
  readRecord,
  type ApiRecord,
} from '../publicApi';

const CHANGELOG = path.join(__dirname, '..', 'CHANGELOG.md');

describe('the package version', () => {
  // The long timeout is for currentRecord, which runs the TypeScript compiler over the package to
  // emit its declarations before hashing them.
  it('is the one its public API was recorded under, with a changelog entry', () => {
    // Object.keys sees only exports that exist at run time. Exported types are missing from this
    // list, but the declarations hash covers them.
    const now = currentRecord(packageVersion(), Object.keys(source));
    const verdict = apiVerdict(
      readRecord(),
      now,
      changelogVersion(readFileSync(CHANGELOG, 'utf8')),
    );
    expect(verdict).toBeNull();
  }, 30_000);

  // Each row copies this and changes only what it tests. The exports can stay empty, as apiVerdict
  // does not compare them.
  const recorded: ApiRecord = { version: '3.0.0', declarations: 'aaa', exports: [] };
  // apiVerdict returns the first fault it finds, so the rows follow its order. The raised version
  // has changed declarations too, yet is only asked to be recorded, because the first check needs
  // an equal version.
  it.each<[string, ApiRecord, string | null, RegExp | null]>([
    ['the same API and version', { ...recorded }, '3.0.0', null],
    [
      'a changed API under the same version',
      { ...recorded, declarations: 'bbb' },
      '3.0.0',
      /the public API changed, but the version is still 3\.0\.0/,
    ],
    [
      'a raised version not recorded yet',
      { ...recorded, version: '3.1.0', declarations: 'bbb' },
      '3.1.0',
      /3\.1\.0 is not recorded yet/,
    ],
    [
      'a lower version',
      { ...recorded, version: '2.9.9' },
      '2.9.9',
      /does not come after the recorded 3\.0\.0/,
    ],
    ['a changelog behind', { ...recorded }, '2.0.0', /newest heading is 2\.0\.0, not 3\.0\.0/],
    ['no changelog heading', { ...recorded }, null, /newest heading is missing/],
  ])('%s', (_name, now, changelog, verdict) => {
    const found = apiVerdict(recorded, now, changelog);
    if (verdict === null) expect(found).toBeNull();
    else expect(found).toMatch(verdict);
  });

  // Parts are compared as numbers from the left: 10.0.0 follows 9.9.9, where a text comparison
  // would put it before. A suffix makes the version unreadable, so 3.0.0-beta does not even follow
  // 2.0.0.
  it.each<[string, string, boolean]>([
    ['3.0.1', '3.0.0', true],
    ['3.1.0', '3.0.9', true],
    ['10.0.0', '9.9.9', true],
    ['3.0.0', '3.0.0', false],
    ['2.9.0', '3.0.0', false],
    ['3.0.0-beta', '2.0.0', false],
  ])('%s comes after %s: %s', (next, previous, later) => {
    expect(isLater(next, previous)).toBe(later);
  });

  it('reads the newest changelog heading', () => {
    // The topmost numbered heading wins, which relies on the changelog listing new versions first;
    // a heading without a number is passed over.
    expect(changelogVersion('# Changelog\n\ntext\n\n## 3.0.1\n\n- x\n\n## 3.0.0\n')).toBe('3.0.1');
    expect(changelogVersion('# Changelog\n## Unreleased\n')).toBeNull();
  });
});
