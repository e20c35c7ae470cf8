// The site check's verdicts: from what the bridge inspector and the page recorder saw to PASS/FAIL lines.
import type { BridgeRecord } from '../../src/platform/inspector/types';

/**
 * Each exported check takes the recorded evidence of one system and returns a single CheckResult,
 * stopping at the first thing that is missing or wrong. Two private helpers carry the shared
 * logic: handshake pairs an app request with the page's answer by time, and delivered joins the
 * app's records with the page's traces. No state is kept between calls, but the order of the
 * arrays matters, since checks take the first call, the last login or a slice by index.
 * formatResult and exitCode then turn the results into output lines and a process status.
 */
export type System = 'android' | 'ios';
/**
 * The checks below return only PASS or FAIL; a SKIP result leaves exitCode at 0.
 */
export type Status = 'PASS' | 'FAIL' | 'SKIP';

export interface CheckResult {
  system: System;
  title: string;
  status: Status;
  /** One line: what was seen, or what was missing. */
  reason: string;
}

/** What the recorder in the site's pages saw: listeners added, items read, messages that arrived. */
export type PageTrace =
  | { kind: 'listen'; on: 'document' | 'window'; url: string }
  | { kind: 'read'; key: string; url: string }
  | { kind: 'received'; on: 'document' | 'window'; data: unknown; url: string };

const pass = (system: System, title: string, reason: string): CheckResult => ({
  system,
  title,
  status: 'PASS',
  reason,
});
const fail = (system: System, title: string, reason: string): CheckResult => ({
  system,
  title,
  status: 'FAIL',
  reason,
});

/**
 * Filtering keeps the order of the records, which handshake relies on when it takes element 0 as
 * the first request.
 */
const sent = (records: readonly BridgeRecord[], type: string) =>
  records.filter((r) => r.direction === 'app-to-page' && r.outcome === 'sent' && r.type === type);
const accepted = (records: readonly BridgeRecord[], type: string) =>
  records.filter(
    (r) => r.direction === 'page-to-app' && r.outcome === 'accepted' && r.type === type,
  );
const dropped = (records: readonly BridgeRecord[], type: string) =>
  records.filter(
    (r) => r.direction === 'page-to-app' && r.outcome === 'dropped' && r.type === type,
  );

/**
 * Reduces an address to its path so that pages compare without host, query or hash:
 * "/deals?id=3#top" on any host gives "/deals". An address that can't be parsed gives an empty
 * string instead of throwing in the middle of a check.
 */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/**
 * Starts with a space so that it can be appended straight to a reason. Only the first drop is
 * quoted, and without one the note is empty.
 */
function droppedNote(records: readonly BridgeRecord[], type: string): string {
  const first = dropped(records, type)[0];
  return first ? ` (one was dropped: ${first.reason ?? 'unknown reason'})` : '';
}

/** A request of the app and the page's answer after it. */
function handshake(
  system: System,
  records: readonly BridgeRecord[],
  request: string,
  answer: string,
  title: string,
  before?: string,
): CheckResult {
  const requests = sent(records, request);
  if (requests.length === 0) {
    return fail(
      system,
      title,
      before
        ? `the app never sent "${request}": ${before}`
        : `the app never sent "${request}" (did the page load?)`,
    );
  }
  const first = requests[0] as BridgeRecord;
  // An answer from before the first request doesn't count, but one in the same millisecond does.
  // With a request at 1000 and answers at 990 and 1040, the second is taken and reported as 40 ms.
  const answered = accepted(records, answer).find((r) => r.time >= first.time);
  if (!answered) {
    return fail(
      system,
      title,
      `no "${answer}" reached the app after ${requests.length} "${request}"${droppedNote(records, answer)}`,
    );
  }
  // Counts the requests up to the answer, so later repeats are left out: requests at 1000, 1020
  // and 1060 with an answer at 1040 give 2. It is at least 1, because the first request is never
  // later than the answer.
  const asked = requests.filter((r) => r.time <= answered.time).length;
  return pass(
    system,
    title,
    `answered "${answer}" ${answered.time - first.time} ms after the first of ${asked} "${request}"`,
  );
}

export function checkReadiness(system: System, records: readonly BridgeRecord[]): CheckResult {
  return handshake(
    system,
    records,
    'get_web_view_ready',
    'update_web_view_ready_status',
    'answers "get_web_view_ready"',
  );
}

export function checkDeviceId(system: System, records: readonly BridgeRecord[]): CheckResult {
  return handshake(
    system,
    records,
    'update_device_id',
    'update_device_id_success',
    'acknowledges "update_device_id"',
    'the page never answered "get_web_view_ready", which comes first',
  );
}

/**
 * Reading `registerID` is for pages that want the app's id themselves; the page client does not
 * read it, so a page without the read is not at fault: the check is then skipped, not failed.
 */
export function checkRegisterId(system: System, traces: readonly PageTrace[]): CheckResult {
  const title = 'reads localStorage "registerID"';
  const read = traces.find((t) => t.kind === 'read' && t.key === 'registerID');
  return read
    ? pass(system, title, `read on ${pathOf(read.url) || read.url}`)
    : {
        system,
        title,
        status: 'SKIP',
        reason:
          "no page read it; only pages that want the app's id themselves need to (the page client does not)",
      };
}

/** Android's web view dispatches the app's messages on `document`, iOS's on `window`. */
export function checkListener(system: System, traces: readonly PageTrace[]): CheckResult {
  const on = system === 'android' ? 'document' : 'window';
  const title = `listens for messages on ${on}`;
  const found = traces.find((t) => t.kind === 'listen' && t.on === on);
  if (found) return pass(system, title, `a "message" listener on ${on} (${pathOf(found.url)})`);
  // No listener on the expected target was found, so any listen trace left must be on the other
  // one, which lets the reason name it.
  const other = traces.some((t) => t.kind === 'listen');
  return fail(
    system,
    title,
    other
      ? `"message" listeners only on ${on === 'document' ? 'window' : 'document'}: the app's messages arrive on ${on} here`
      : 'the page added no "message" listener',
  );
}

/** One in-app navigation the check made: where it went. */
export interface Visit {
  path: string;
  /** Records from this index on belong to this visit. */
  from: number;
}

/**
 * Visits must be in the order they were made, with rising `from` indexes into these same records.
 * The first visit that breaks a rule decides the result.
 */
export function checkRouterChanges(
  system: System,
  records: readonly BridgeRecord[],
  visits: readonly Visit[],
  rootPaths: readonly string[],
): CheckResult {
  const title = 'sends "update_router_change" on each navigation';
  // Without this the loop would not run and an empty list of visits would pass.
  if (visits.length === 0) return fail(system, title, 'no page of the site loaded');
  const seen: string[] = [];
  for (const [index, visit] of visits.entries()) {
    // A visit's records end where the next visit's begin, and the last visit runs to the end:
    // starts at 0 and 4 with 9 records give 0–3 and 4–8.
    const until = visits[index + 1]?.from ?? records.length;
    const mine = records
      .slice(visit.from, until)
      .filter(
        (r) =>
          r.direction === 'page-to-app' &&
          r.outcome === 'accepted' &&
          r.type === 'update_router_change' &&
          pathOf(r.url) === visit.path,
      );
    const data = mine.map((r) => r.data as { pathname?: unknown; canGoBack?: unknown });
    // One correct report is enough, even if the page sent another pathname before it.
    const right = data.find((d) => d.pathname === visit.path);
    if (!right) {
      const said = data[0]?.pathname;
      return fail(
        system,
        title,
        said === undefined
          ? `nothing from ${visit.path}${droppedNote(records.slice(visit.from, until), 'update_router_change')}`
          : `${visit.path} reported pathname ${JSON.stringify(said)}`,
      );
    }
    // Only root pages have a rule for canGoBack, and it must be exactly false, so a missing value
    // fails too. For other pages the value is just shown in the reason.
    if (rootPaths.includes(visit.path) && right.canGoBack !== false) {
      return fail(
        system,
        title,
        `root page ${visit.path} reported canGoBack: ${JSON.stringify(right.canGoBack)}, not false`,
      );
    }
    seen.push(`${visit.path} (canGoBack ${String(right.canGoBack)})`);
  }
  return pass(system, title, seen.join(', '));
}

/** A request in the demo server's log, as far as the check reads it. */
export interface LoggedCall {
  path: string;
  authorization: string | null;
}

/** "Bearer <token>" shown as the inspector shows tokens, to compare without keeping the token. */
export function maskedBearer(
  authorization: string | null,
  mask: (token: string) => string,
): string | null {
  // Needs the exact word "Bearer", a space and at least one character; null, an empty header or
  // another scheme gives null.
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  return match ? mask(match[1] as string) : null;
}

/**
 * The first entry of `calls` is judged, so the list must begin after the login. `mask` must
 * shorten tokens just as the records do, or equal tokens would compare as different.
 */
export function checkLogin(
  system: System,
  records: readonly BridgeRecord[],
  calls: readonly LoggedCall[],
  mask: (token: string) => string,
): CheckResult {
  const title = '"user_login" reaches the app and the next API call carries the bearer';
  // The last "update_user" wins if there is one, whatever its time; otherwise the last
  // "user_login" is used.
  const login = [...accepted(records, 'user_login'), ...accepted(records, 'update_user')].pop();
  if (!login)
    return fail(
      system,
      title,
      `no "user_login" reached the app${droppedNote(records, 'user_login')}`,
    );
  const token = (login.data as { access_token?: unknown } | undefined)?.access_token;
  const next = calls[0];
  if (!next) return fail(system, title, 'no API call followed the login');
  const bearer = maskedBearer(next.authorization, mask);
  if (bearer === null) return fail(system, title, `${next.path} went without a bearer token`);
  // A login without a token leaves `token` undefined, which never equals the bearer string, so it
  // fails here.
  if (bearer !== token)
    return fail(
      system,
      title,
      `${next.path} carried another token (${bearer}, not ${String(token)})`,
    );
  return pass(system, title, `${next.path} carried Bearer ${bearer}`);
}

export function checkLogout(
  system: System,
  records: readonly BridgeRecord[],
  calls: readonly LoggedCall[],
): CheckResult {
  const title = '"user_logout" reaches the app and the next API call drops the bearer';
  if (accepted(records, 'user_logout').length === 0) {
    return fail(
      system,
      title,
      `no "user_logout" reached the app${droppedNote(records, 'user_logout')}`,
    );
  }
  const next = calls[0];
  if (!next) return fail(system, title, 'no API call followed the logout');
  // Any Authorization value fails, not only a bearer. The cut at 11 characters shows "Bearer " and
  // four more, which keeps a long token out of the output.
  return next.authorization
    ? fail(system, title, `${next.path} still carried "${next.authorization.slice(0, 11)}…"`)
    : pass(system, title, `${next.path} went without Authorization`);
}

/**
 * Only string data that parses as JSON can match; the parse error, or the type error from a JSON
 * null, is caught and counts as no match.
 */
function receivedType(traces: readonly PageTrace[], type: string) {
  return traces.filter((t): t is Extract<PageTrace, { kind: 'received' }> => {
    if (t.kind !== 'received' || typeof t.data !== 'string') return false;
    try {
      return (JSON.parse(t.data) as { type?: unknown }).type === type;
    } catch {
      return false;
    }
  });
}

/** What a delivery check looks for: an app message, the check's title, the failure when it is never sent. */
interface Delivery {
  type: string;
  title: string;
  missing: string;
}

/** A check that an app message reaches a page with a listener, on the target the system dispatches on. */
function deliveryCheck({ type, title, missing }: Delivery) {
  return (
    system: System,
    records: readonly BridgeRecord[],
    traces: readonly PageTrace[],
  ): CheckResult => {
    if (sent(records, type).length === 0) return fail(system, title, missing);
    const on = system === 'android' ? 'document' : 'window';
    const arrived = receivedType(traces, type).find((t) => t.on === on);
    if (!arrived) return fail(system, title, `the app sent "${type}" but no site page received it`);
    const listening = traces.some(
      (t) => t.kind === 'listen' && t.on === on && t.url === arrived.url,
    );
    return listening
      ? pass(system, title, `arrived on ${on} of ${pathOf(arrived.url)}, which listens there`)
      : fail(
          system,
          title,
          `arrived on ${on} of ${pathOf(arrived.url)}, which has no listener there`,
        );
  };
}

export const checkReadMessage = deliveryCheck({
  type: 'read_message',
  title: '"read_message" is received',
  missing: 'the opened notification never became "read_message" (was the page ready?)',
});

export const checkPaySuccess = deliveryCheck({
  type: 'pay_success_path',
  title: 'a payment-success page in the overlay is reported with "pay_success_path"',
  missing: 'the overlay never reached the payment-success page',
});

/** A request of the page that got no answer, or an answer of 400 or more. */
export interface FailedRequest {
  method: string;
  url: string;
  /** The browser's error (net::ERR_FAILED for a refused preflight) or the status. */
  failure: string;
  /** The document of the frame itself rather than something it loaded. */
  document: boolean;
}

/** What the check saw of the page besides the bridge: its own failures. */
export interface PageFacts {
  /** Texts the page sent the app, accepted or dropped. */
  pageMessages: number;
  /** `message` listeners the page added. */
  listeners: number;
  failedRequests: readonly FailedRequest[];
  /** The browser's CORS refusals, as its console said them. */
  corsErrors: readonly string[];
}

/** What the terminal shows of a page's text: one line, not too long. */
function oneLine(text: string, max = 200): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

/**
 * The one cause behind most of a system's failed checks, when the facts show one: a page that
 * did not load, a page that speaks no bridge at all, a refused cross-origin call. Null when
 * most checks did not fail, or the facts name no single cause.
 */
export function leadingCause(results: readonly CheckResult[], facts: PageFacts): string | null {
  const judged = results.filter((r) => r.status !== 'SKIP');
  const failed = judged.filter((r) => r.status === 'FAIL');
  if (judged.length === 0 || failed.length * 2 < judged.length) return null;
  const document = facts.failedRequests.find((r) => r.document);
  if (document) {
    return `the page did not load: ${document.method} ${document.url} — ${document.failure}`;
  }
  if (facts.pageMessages === 0 && facts.listeners === 0) {
    return (
      'the page never messaged the app and added no listener: load the page client ' +
      '(@tarnwick/bridge, or /site-assets/tarnwick-bridge.js) and call answerHandshakes()'
    );
  }
  const cors = facts.corsErrors[0];
  if (cors !== undefined) {
    return `the page's calls to another origin were refused by CORS: ${oneLine(cors)}`;
  }
  if (facts.pageMessages === 0) {
    return 'the page added a listener but never messaged the app: it must answer "get_web_view_ready"';
  }
  return null;
}

/** The lines that list a page's failed requests, at most `max`, after the checks' lines. */
export function failedRequestLines(
  system: System,
  requests: readonly FailedRequest[],
  max = 20,
): string[] {
  if (requests.length === 0) return [];
  const label = system === 'android' ? 'Android' : 'iOS';
  const lines = [`Failed requests of the page (${label}):`];
  for (const request of requests.slice(0, max)) {
    lines.push(
      `  ${request.method} ${oneLine(request.url, 160)} — ${oneLine(request.failure, 120)}`,
    );
  }
  if (requests.length > max) lines.push(`  … and ${requests.length - max} more`);
  return lines;
}

/** The line that names the cause, before the checks it explains. */
export function formatCause(system: System, cause: string): string {
  const label = system === 'android' ? 'Android' : 'iOS';
  return `CAUSE ${label.padEnd(7)} ${cause}`;
}

export function formatResult(result: CheckResult): string {
  const label = result.system === 'android' ? 'Android' : 'iOS';
  // "Android" fills the 7 columns and "iOS" gets four spaces, so the titles line up.
  return `${result.status}  ${label.padEnd(7)} ${result.title} — ${result.reason}`;
}

/** Non-zero when anything failed; skipped checks need a control the site did not offer. */
export function exitCode(results: readonly CheckResult[]): number {
  return results.some((r) => r.status === 'FAIL') ? 1 : 0;
}
