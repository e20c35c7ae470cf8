/*
 * Builds the injected pull watch afresh and compares both it and its binding with the constants
 * that the webshell folder exports.
 */
import { PULL_WATCH_BINDING, PULL_WATCH_SCRIPT } from '../../src/webshell/pullScript';
import { buildPullScript, PULL_BINDING } from '../pullScript';

describe('the pull watch compiled into the injected script', () => {
  it('is the watch of pullPage.ts as it stands (else run `npx tsx scripts/pullScript.ts`)', () => {
    expect(PULL_WATCH_SCRIPT).toBe(buildPullScript());
    expect(PULL_WATCH_BINDING).toBe(PULL_BINDING);
  });
});
