// `npx tsx scripts/siteRuleScript.ts`: rewrites src/webshell/siteRuleScript.ts from sitePage.ts.
//
// The script the app injects into its pages decides by itself whether it stands on a site page
// before it writes the device id. It must decide exactly as the app does, so it carries the
// app's own rule, compiled from src/webshell/sitePage.ts, instead of a second copy written by hand.
import { compilePageScript, writeGeneratedModule, type PageScript } from './pageScript';

/** The variable the compiled rule assigns; the injected script declares it in its own function. */
export const RULE_BINDING = 'isSiteRulePage';

const RULE: PageScript = {
  generated: 'siteRuleScript',
  module: 'sitePage',
  name: 'isSitePage',
  binding: RULE_BINDING,
  exports: 'SITE_RULE',
  what: 'the site-page rule',
  sourcefile: 'siteRule.ts',
  summary: "The app's site-page rule as one script statement.",
};

/** The rule as one script statement that leaves the app's `isSitePage` in `isSiteRulePage`. */
export function buildSiteRuleScript(): string {
  return compilePageScript(RULE);
}

if (require.main === module) writeGeneratedModule(RULE);
