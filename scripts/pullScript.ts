// `npx tsx scripts/pullScript.ts`: rewrites src/webshell/pullScript.ts from pullPage.ts.
//
// Pull to refresh is decided inside the page, where the touches and the scroll positions are,
// by the app's own decision (src/webshell/pullGesture.ts) and page watch (pullPage.ts), compiled
// into the injected script rather than written a second time by hand.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { compilePageScript, generatedModule, type PageScript } from './pageScript';

const root = path.join(__dirname, '..');
export const PULL_SOURCE_DIR = path.join(root, 'src', 'webshell');
export const GENERATED_FILE = path.join(PULL_SOURCE_DIR, 'pullScript.ts');

/** The variable the compiled watch assigns; the injected script declares it in its own function. */
export const PULL_BINDING = 'watchPullsInPage';

const WATCH: PageScript = {
  module: './pullPage',
  name: 'watchPulls',
  binding: PULL_BINDING,
  dir: PULL_SOURCE_DIR,
  what: 'the pull watch',
  sourcefile: 'pullWatch.ts',
};

/** The watch as one script statement that leaves `watchPulls` of pullPage.ts in `watchPullsInPage`. */
export function buildPullScript(): string {
  return compilePageScript(WATCH);
}

export function generatedSource(script: string): string {
  return generatedModule(
    {
      generator: 'scripts/pullScript.ts',
      source: 'pullPage.ts',
      scriptExport: 'PULL_WATCH_SCRIPT',
      bindingExport: 'PULL_WATCH_BINDING',
      summary: "The page's pull-to-refresh watch as one script statement.",
    },
    WATCH,
    script,
  );
}

if (require.main === module) {
  writeFileSync(GENERATED_FILE, generatedSource(buildPullScript()));
  console.log(`Wrote ${path.relative(root, GENERATED_FILE)}`);
}
