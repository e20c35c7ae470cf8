// `npx tsx scripts/pullScript.ts`: rewrites src/webshell/pullScript.ts from pullPage.ts.
//
// Pull to refresh is decided inside the page, where the touches and the scroll positions are,
// by the app's own decision (src/webshell/pullGesture.ts) and page watch (pullPage.ts), compiled
// into the injected script rather than written a second time by hand.
import { compilePageScript, writeGeneratedModule, type PageScript } from './pageScript';

/** The variable the compiled watch assigns; the injected script declares it in its own function. */
export const PULL_BINDING = 'watchPullsInPage';

const WATCH: PageScript = {
  generated: 'pullScript',
  module: 'pullPage',
  name: 'watchPulls',
  binding: PULL_BINDING,
  exports: 'PULL_WATCH',
  what: 'the pull watch',
  sourcefile: 'pullWatch.ts',
  summary: "The page's pull-to-refresh watch as one script statement.",
};

/** The watch as one script statement that leaves `watchPulls` of pullPage.ts in `watchPullsInPage`. */
export function buildPullScript(): string {
  return compilePageScript(WATCH);
}

if (require.main === module) writeGeneratedModule(WATCH);
