// What each start of a release bundle must show, judged on what the fake native layer recorded,
// and the broken copies of a bundle that the check must refuse (so a fake that drifts into
// passing everything is caught).
import { PRIVACY_TEXTS } from '../../src/screens/consent/privacyPolicy';
import type { FakeAnswer, FakeRequest, HostNode } from './fakeNative';
import { findTestId, textsOf, walk, type StartResult } from './startBundle';

export type CaseName = 'first start' | 'later start';

export const FIRST_START_DONE_RECORD = { isFirst: JSON.stringify({ isFirst: false }) };

/** The consent dialog's texts that a first start must commit. */
export const DIALOG_TEXTS = [
  PRIVACY_TEXTS.title,
  PRIVACY_TEXTS.agreeLabel,
  PRIVACY_TEXTS.disagree,
  PRIVACY_TEXTS.agree,
];

const POLICY_HTML = '<h1>Privacy policy</h1><p>What the app keeps.</p>';

const json = (body: unknown): FakeAnswer => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * The servers' side: a policy, no advert, no newer version; anything else (the routing
 * document among them) is not found, which the app must take in its stride.
 */
export function serverAnswer(request: FakeRequest): FakeAnswer {
  const { pathname } = new URL(request.url);
  if (pathname.endsWith('/privacyPolicy/privacyPolicy.json')) return json({ data: POLICY_HTML });
  if (pathname.endsWith('/startupPage/getStartupPage')) return json({ code: 200, data: null });
  if (pathname.endsWith('/app/checkApp')) return json({ code: 200, data: null });
  return { status: 404, body: '' };
}

/** The start-up requests a later start must send, by the end of their path. */
export const STARTUP_REQUESTS = [
  '/app/routing.json',
  '/startupPage/getStartupPage',
  '/app/checkApp',
];

const webViews = (tree: HostNode[]) =>
  [...walk(tree)].filter((node) => node.viewName === 'RNCWebView');

/** What a web view loads; react-native-webview hands it to Android's view as `newSource`. */
function sourceOf(node: HostNode): { uri?: unknown; html?: unknown } {
  const source = node.props.source ?? node.props.newSource;
  return typeof source === 'object' && source !== null ? source : {};
}

/**
 * Files that a later start (without an advert) must not evaluate by the time its home screen is
 * committed.
 */
export const DEFERRED_SOURCES = [
  '/src/screens/consent/PrivacyAgreementDialog.tsx',
  '/src/screens/WelCome.tsx',
  '/src/integrations/CheckAppUpdateDialog.tsx',
  '/src/screens/Advert.tsx',
  '/src/app/Demo.tsx',
  '/src/integrations/imageSaving.ts',
  '/node_modules/@expo/react-native-action-sheet/lib/module/ActionSheetProvider.js',
  '/src/assets/images/welcome_1_en_x.webp',
];

/**
 * The most modules a start may evaluate before its first commit: the first frame waits for each.
 * Nearly all of a later start's are React Native's, React's and Expo's own set-up.
 */
export const FIRST_COMMIT_LIMITS: Record<CaseName, number> = {
  'first start': 300,
  'later start': 200,
};

/** A start that evaluated more modules before its first commit than its limit, as problems. */
export function overFirstCommitLimit(name: CaseName, result: StartResult): string[] {
  const count = result.modulesBeforeFirstCommit;
  const limit = FIRST_COMMIT_LIMITS[name];
  return count !== null && count > limit
    ? [`${count} modules are evaluated before the first commit, more than ${limit}`]
    : [];
}

/** The deferred files among the first `count` evaluated modules, as problems. */
export function evaluatedEarly(
  evaluated: number[],
  count: number,
  sources: Map<number, string>,
): string[] {
  const early = new Set(evaluated.slice(0, count).map((id) => sources.get(id)));
  return DEFERRED_SOURCES.filter((source) => early.has(source)).map(
    (source) => `${source.slice(1)} is evaluated before the home screen is committed`,
  );
}

/**
 * The first `count` evaluated modules counted by group (a package, an app folder, or a file, as
 * `group` names a source), the largest first: where a start's modules come from.
 */
export function evaluatedByGroup(
  evaluated: number[],
  count: number,
  sources: Map<number, string>,
  group: (source: string) => string,
): [string, number][] {
  const counts = new Map<string, number>();
  for (const id of evaluated.slice(0, count)) {
    const name = group(sources.get(id) ?? `(module ${id})`);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].sort(([a, one], [b, other]) => other - one || a.localeCompare(b));
}

/** Whether a case's screen is committed: the stop condition of its run. */
export function reachedScreen(name: CaseName, tree: HostNode[]): boolean {
  return Boolean(findTestId(tree, name === 'first start' ? 'privacy-dialog' : 'home-screen'));
}

/** What is wrong with a run of `name`, as lines; none when it passes. */
export function judge(name: CaseName, result: StartResult, siteHost: string): string[] {
  const problems = [...result.failures];
  for (const report of result.exceptions) problems.push(`the exception handler got: ${report}`);
  for (const line of result.errorLog) problems.push(`the error log got: ${line}`);
  if (result.failures.length > 0) return problems;
  if (!result.reached) {
    problems.push(
      `${name === 'first start' ? 'the consent dialog' : 'the home screen'} was never committed`,
    );
    return problems;
  }
  if (name === 'first start') {
    const dialog = findTestId(result.tree, 'privacy-dialog');
    const texts = dialog ? textsOf([dialog]) : [];
    for (const text of DIALOG_TEXTS) {
      if (!texts.includes(text)) problems.push(`the consent dialog lacks the text "${text}"`);
    }
    const policy = dialog ? webViews([dialog]) : [];
    if (!policy.some((node) => String(sourceOf(node).html ?? '').includes('Privacy policy'))) {
      problems.push('the consent dialog has no web view with the policy');
    }
    return problems;
  }
  const main = webViews(result.tree).filter((node) => {
    const uri = sourceOf(node).uri;
    try {
      return typeof uri === 'string' && new URL(uri).hostname === siteHost;
    } catch {
      return false;
    }
  });
  if (main.length !== 1) problems.push(`${main.length} web views show the site, not 1`);
  for (const ending of STARTUP_REQUESTS) {
    if (!result.requests.some((request) => new URL(request.url).pathname.endsWith(ending))) {
      problems.push(`no request for ${ending} went out`);
    }
  }
  return problems;
}

/** Where each module's factory starts in a Metro bundle: id → text offset. */
export function moduleOffsets(code: string): Map<number, number> {
  const offsets = new Map<number, number>();
  const pattern = /__d\(function \([^)]*\) \{/g;
  for (const match of code.matchAll(pattern)) {
    // The id follows the factory's closing, before the next definition or the entry's calls.
    const ends = ['\n__d(', '\n__r(']
      .map((marker) => code.indexOf(marker, match.index + 1))
      .filter((at) => at !== -1);
    const end = ends.length > 0 ? Math.min(...ends) : code.length;
    const tail = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);\s*$/.exec(code.slice(match.index, end));
    if (tail) offsets.set(Number(tail[1]), match.index + match[0].length);
  }
  return offsets;
}

/**
 * Each module's source file, by the bundle's sectioned source map (one section per module,
 * starting at the module's line): id → path from the project root.
 */
export function moduleSources(code: string, mapText: string): Map<number, string> {
  const map = JSON.parse(mapText) as {
    sections?: { offset: { line: number }; map: { sources?: string[] } }[];
  };
  const starts = (map.sections ?? []).map((section) => ({
    line: section.offset.line,
    source: section.map.sources?.[0] ?? '',
  }));
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1))
    lineStarts.push(at + 1);
  const lineOf = (offset: number) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((lineStarts[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const found = new Map<number, string>();
  for (const [id, offset] of moduleOffsets(code)) {
    const line = lineOf(offset);
    const section = starts.findLast((start) => start.line <= line);
    if (section) found.set(id, section.source);
  }
  return found;
}

/** A copy in which module `id` throws as soon as its factory runs. */
export function withThrowingModule(code: string, id: number): string {
  const offset = moduleOffsets(code).get(id);
  if (offset === undefined) throw new Error(`module ${id} is not in the bundle`);
  return `${code.slice(0, offset)}throw new Error("self-test: module ${id} throws");${code.slice(offset)}`;
}

/** A copy in which the app registers under another name than the native side starts. */
export function withAppRenamed(code: string, appName: string): string {
  const call = `registerComponent('${appName}'`;
  const at = code.indexOf(call);
  if (at === -1 || code.indexOf(call, at + 1) !== -1) {
    throw new Error(`the bundle does not register "${appName}" exactly once`);
  }
  return code.replace(call, `registerComponent('${appName}SelfTest'`);
}
