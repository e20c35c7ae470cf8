/*
 * Compares the stored script and binding name with a fresh build, so a changed rule whose script
 * was not regenerated fails here.
 */
import { SITE_RULE_BINDING, SITE_RULE_SCRIPT } from '../../src/webshell/siteRuleScript';
import { buildSiteRuleScript, RULE_BINDING } from '../siteRuleScript';

describe('the site-page rule compiled into the injected script', () => {
  it('is the rule of sitePage.ts as it stands (else run `npx tsx scripts/siteRuleScript.ts`)', () => {
    expect(SITE_RULE_SCRIPT).toBe(buildSiteRuleScript());
    expect(SITE_RULE_BINDING).toBe(RULE_BINDING);
  });
});
