// `npx tsx scripts/siteRuleScript.ts`: rewrites src/webshell/siteRuleScript.ts from sitePage.ts.
//
// The script the app injects into its pages decides by itself whether it stands on a site page
// before it writes the device id. It must decide exactly as the app does, so it carries the
// app's own rule, compiled from src/webshell/sitePage.ts, instead of a second copy written by hand.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { compilePageScript, generatedModule, type PageScript } from './pageScript';

const root = path.join(__dirname, '..');
export const RULE_SOURCE_DIR = path.join(root, 'src', 'webshell');
export const GENERATED_FILE = path.join(RULE_SOURCE_DIR, 'siteRuleScript.ts');

/** The variable the compiled rule assigns; the injected script declares it in its own function. */
export const RULE_BINDING = 'isSiteRulePage';

const RULE: PageScript = {
  module: './sitePage',
  name: 'isSitePage',
  binding: RULE_BINDING,
  dir: RULE_SOURCE_DIR,
  what: 'the site-page rule',
  sourcefile: 'siteRule.ts',
};

/** The rule as one script statement that leaves the app's `isSitePage` in `isSiteRulePage`. */
export function buildSiteRuleScript(): string {
  return compilePageScript(RULE);
}

export function generatedSource(script: string): string {
  return generatedModule(
    {
      generator: 'scripts/siteRuleScript.ts',
      source: 'sitePage.ts',
      scriptExport: 'SITE_RULE_SCRIPT',
      bindingExport: 'SITE_RULE_BINDING',
      summary: "The app's site-page rule as one script statement.",
    },
    RULE,
    script,
  );
}

if (require.main === module) {
  writeFileSync(GENERATED_FILE, generatedSource(buildSiteRuleScript()));
  console.log(`Wrote ${path.relative(root, GENERATED_FILE)}`);
}
