// The site team's tools: the conformance check against the demo site and a broken copy, and the plain-JS page client.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REPO_ROOT } from './support/preview';
import { setUpHost } from './support/suite';

const host = setUpHost();

/** Runs `npm run check-site -- …args` as a site team would, and collects what it printed. */
function checkSite(args: string[]): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('scripts', 'check-site.ts'), ...args],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, lines: output.split('\n') }));
  });
}

const verdicts = (lines: string[]) => lines.filter((line) => /^(PASS|FAIL|SKIP) /.test(line));

describe('the site check', () => {
  it('passes every check of the demo site on both systems and exits 0', async () => {
    const { code, lines } = await checkSite(['http://www.tarnwick.localhost/']);
    const results = verdicts(lines);
    assert.equal(results.length, 18, lines.join('\n'));
    assert.deepEqual(
      results.filter((line) => !line.startsWith('PASS')),
      [],
      'no check fails or is skipped',
    );
    for (const system of ['Android', 'iOS']) {
      assert.ok(results.some((line) => line.startsWith(`PASS  ${system}`)));
    }
    assert.ok(results.some((line) => line.includes('listens for messages on document')));
    assert.ok(results.some((line) => line.includes('listens for messages on window')));
    assert.equal(code, 0);
  });

  it('fails the readiness check of a copy that never answers the probe, and exits non-zero', async () => {
    const { code, lines } = await checkSite([
      'http://www.tarnwick.localhost/?demo-break=readiness',
      '--system',
      'android',
    ]);
    const results = verdicts(lines);
    const readiness = results.find((line) => line.includes('answers "get_web_view_ready"'));
    assert.match(
      readiness ?? '',
      /^FAIL  Android .*no "update_web_view_ready_status" reached the app/,
    );
    // What does not hang on readiness still passes: the check names the fault, not everything.
    for (const unaffected of [
      'reads localStorage "registerID"',
      'listens for messages on document',
    ]) {
      assert.match(results.find((line) => line.includes(unaffected)) ?? '', /^PASS/, unaffected);
    }
    assert.equal(code, 1);
  });

  it('fails only the device-id check of a copy that never acknowledges the id', async () => {
    const { code, lines } = await checkSite([
      'http://www.tarnwick.localhost/?demo-break=device-id',
      '--system',
      'ios',
    ]);
    const failed = verdicts(lines).filter((line) => line.startsWith('FAIL'));
    assert.equal(failed.length, 1, lines.join('\n'));
    assert.match(failed[0] ?? '', /acknowledges "update_device_id"/);
    assert.equal(code, 1);
  });

  it('refuses what is not a site address, with its usage', async () => {
    const { code, lines } = await checkSite(['javascript:alert(1)']);
    assert.equal(code, 2);
    assert.ok(
      lines.some((line) => /http or https/.test(line)),
      lines.join('\n'),
    );
  });
});

describe('the plain-JS page client', () => {
  it('loads in Chromium as a classic script with one global and as an ES module, and speaks the bridge', async () => {
    const phone = await host.open({ system: 'android' });
    const page = phone.page;
    {
      const result = await page.evaluate(async () => {
        const before = new Set(Object.getOwnPropertyNames(window));
        await new Promise<void>((resolve, reject) => {
          const script = document.createElement('script');
          script.src = '/site-assets/tarnwick-bridge.js';
          script.onload = () => resolve();
          script.onerror = () => reject(new Error('classic script did not load'));
          document.head.appendChild(script);
        });
        const added = Object.getOwnPropertyNames(window).filter((name) => !before.has(name));
        const lib = (window as unknown as Record<string, { writePageMessage(m: unknown): string }>)
          .TarnwickBridge;
        const module = (await import('/site-assets/tarnwick-bridge.mjs' as string)) as {
          writePageMessage(m: unknown): string;
          createBridge: unknown;
        };
        return {
          added,
          classic: lib?.writePageMessage({ type: 'user_logout' }),
          module: module.writePageMessage({ type: 'user_logout' }),
          moduleHasClient: typeof module.createBridge,
        };
      });
      assert.deepEqual(result.added.filter((name) => name !== 'TarnwickBridge').length, 0);
      assert.ok(result.added.includes('TarnwickBridge'));
      assert.equal(result.classic, '{"type":"user_logout"}');
      assert.equal(result.module, '{"type":"user_logout"}');
      assert.equal(result.moduleHasClient, 'function');
    }
  });
});
