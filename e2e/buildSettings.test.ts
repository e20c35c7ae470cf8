// A web build carries exactly the settings of its own environment: two exports in a row with
// different credentials give two bundles, each with its own value only, through the same
// Metro cache; the same environment again builds nothing.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { ensureWebBuild } from '../preview/build';

async function bundleText(buildDir: string): Promise<string> {
  const dir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  assert.ok(names.length > 0, 'the export wrote a bundle');
  const texts = await Promise.all(names.map((name) => readFile(path.join(dir, name), 'utf8')));
  return texts.join('\n');
}

describe('web builds and their settings', () => {
  let scratch: string | undefined;
  after(async () => {
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });

  it('bakes in each build’s own push key and rebuilds only when a setting changed', async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-build-'));
    const buildDir = path.join(scratch, 'web');
    // Fresh values, so that no cache entry from an earlier run can hold either of them.
    const first = `push-key-${randomBytes(6).toString('hex')}`;
    const second = `push-key-${randomBytes(6).toString('hex')}`;
    const quiet = () => undefined;
    const withKey = (key: string) => ({ ...process.env, TARNWICK_PUSH_APP_KEY: key });

    assert.equal(await ensureWebBuild(buildDir, quiet, withKey(first)), true);
    const one = await bundleText(buildDir);
    assert.ok(one.includes(first), 'the first bundle holds the first key');

    assert.equal(
      await ensureWebBuild(buildDir, quiet, withKey(second)),
      true,
      'another key calls for a new build',
    );
    const two = await bundleText(buildDir);
    assert.ok(two.includes(second), 'the second bundle holds the second key');
    assert.ok(!two.includes(first), 'and nothing of the first');

    assert.equal(
      await ensureWebBuild(buildDir, quiet, withKey(second)),
      false,
      'the same settings keep the build',
    );
  });
});
