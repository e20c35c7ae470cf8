// `npm run check-site -- URL`: starts the app in headless Chromium on a site through the preview and prints, line by line, whether the site keeps its side of the bridge.
import type { Browser, Frame } from 'playwright-core';

import { Phone, launchChromium, type System } from '../e2e/support/browser';
import { agreeToConsent, passWelcome } from '../e2e/support/flows';
import { startPreview, type Preview } from '../e2e/support/preview';
import { HOSTS } from '../preview/server/hosts';
import { warnOldNode } from '../preview/server/nodeVersion';
import { onShutdown } from '../preview/server/shutdown';
import { missingScheme } from '../preview/server/upstream';
import type { InspectorRecord } from '../preview/host/inspectorStore';
import {
  checkDeviceId,
  checkListener,
  checkLogin,
  checkLogout,
  checkPaySuccess,
  checkReadiness,
  checkReadMessage,
  checkRegisterId,
  checkRouterChanges,
  exitCode,
  failedRequestLines,
  formatCause,
  formatResult,
  leadingCause,
  type CheckResult,
  type FailedRequest,
  type PageFacts,
  type LoggedCall,
  type PageTrace,
  type Visit,
} from '../preview/site/conformance';
import { rootPaths } from '../src/webshell/linkRouting';
import { maskToken } from '../src/webshell/tokenMask';
import { reachSite } from './siteReach';

/**
 * Serves both as the `--help` output and as the tail of most argument errors, so a wrong call
 * shows the reason first and this text after a blank line.
 */
const USAGE = `Usage: npm run check-site -- URL [--system android|ios] [--login SELECTOR] [--logout SELECTOR] [--api URL [--api-calls NAMES]]

URL is the site to check. The preview's own demo site is any address on ${HOSTS.site}
(its path and query are where the app starts, e.g. http://${HOSTS.site}/?demo-break=readiness for
the broken copy); any other address is shown through the preview's site proxy (--site).
--login / --logout name a control on the site's start page that logs a test user in or out
(default: the demo site's buttons); without one, those two checks are skipped. --api sends the
app's own API calls to your backend, as \`npm start -- --api\` does; --api-calls names which
(checkApp, offline, startupPage, privacyPolicy), the others keep the demo's answers.`;

/**
 * What parseArguments hands to checkSite. `systems` is in run order and may name a system twice;
 * `login` and `logout` are Playwright selectors, looked up in the site's frame.
 */
export interface Options {
  url: URL;
  systems: System[];
  login: string;
  logout: string;
  /** The backend for the app's own API calls (the preview's --api), if any. */
  api: string | null;
  /** Which of those calls go there (the preview's --api-calls); null: all four. */
  apiCalls: string | null;
}

/** The options, or "help" for `--help`. Throws a usage error for anything else it cannot use. */
export function parseArguments(argv: readonly string[]): Options | 'help' {
  // Null also means "no address seen yet", which is how a second positional argument is told from
  // the first.
  let url: URL | null = null;
  const systems: System[] = [];
  let login = '[data-testid="bridge-login"]';
  let logout = '[data-testid="bridge-logout"]';
  let api: string | null = null;
  let apiCalls: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // Moves the loop's own index on, so the value is not read again as an argument of its own;
    // call it once per option. With `--system ios URL`, `i` goes from 0 to 1 here and the loop
    // continues at the URL.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value\n\n${USAGE}`);
      return next;
    };
    if (arg === '--system') {
      const system = value();
      if (system !== 'android' && system !== 'ios')
        throw new Error(`--system is android or ios, not "${system}"`);
      // Appended, not replaced: `--system ios --system android` runs both, iOS first.
      systems.push(system);
    } else if (arg === '--login') login = value();
    else if (arg === '--logout') logout = value();
    else if (arg === '--api') api = value();
    else if (arg === '--api-calls') apiCalls = value();
    else if (arg === '--help' || arg === '-h') return 'help';
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}\n\n${USAGE}`);
    else if (url) throw new Error(`one URL only\n\n${USAGE}`);
    else {
      // Asked before parsing, because an address without a scheme can still parse:
      // `localhost:3000` gives a URL whose protocol is `localhost:`, and the protocol error below
      // would be a puzzling answer to it.
      const hint = missingScheme(arg);
      if (hint) throw new Error(hint);
      try {
        url = new URL(arg);
      } catch {
        throw new Error(`"${arg}" is not an address\n\n${USAGE}`);
      }
      // A URL's protocol includes the colon, so the comparison has it too, and the message shows
      // e.g. `ftp:`.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new Error(`the site must be an http or https address, not ${url.protocol}`);
      }
    }
  }
  if (!url) throw new Error(USAGE);
  // Checked after the loop so that the two options may come in either order.
  if (apiCalls !== null && api === null) throw new Error(`--api-calls needs --api\n\n${USAGE}`);
  // Without `--system` both systems are checked, Android first.
  return {
    url,
    systems: systems.length ? systems : ['android', 'ios'],
    login,
    logout,
    api,
    apiCalls,
  };
}

/**
 * Compares the host name alone: scheme, port, path and query make no difference.
 */
function isDemoSite(url: URL): boolean {
  return url.hostname === HOSTS.site;
}

/**
 * Runs in every frame before its scripts: in the main web view's pages it notes the "message"
 * listeners the page adds, the app's localStorage items it reads and the messages that arrive,
 * and keeps them in the host page, which outlives the pages.
 */
const RECORDER = `(() => {
  if (window.top === window) {
    Object.defineProperty(window, '__tarnwickCheckTraces', { value: [] });
    return;
  }
  if (window.name !== 'mainWebView') return;
  // Kept in the host page where it can be reached; a page of another origin than the host page
  // (the app on a host of its own) hands its traces to the checker instead.
  let traces = null;
  try { traces = window.top.__tarnwickCheckTraces; } catch (e) { traces = null; }
  if (!Array.isArray(traces)) {
    const hand = window.__tarnwickCheckTrace;
    if (typeof hand !== 'function') return;
    traces = { push: (trace) => { hand(trace).catch(() => {}); } };
  }
  const url = () => location.href;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const agents = listener && listener[Symbol.for('tarnwick.frameAgent')];
    if (type === 'message' && !agents && (this === window || this === window.document)) {
      traces.push({ kind: 'listen', on: this === window ? 'window' : 'document', url: url() });
    }
    return add.call(this, type, listener, options);
  };
  // A page whose frame began as the blank page keeps its window but gets a new document, so
  // documents are compared as they are at the time, and one listener on the window hears both:
  // an event dispatched on the document passes the window on its way.
  const property = Object.getOwnPropertyDescriptor(window, 'onmessage');
  if (property && property.set && property.get) {
    Object.defineProperty(window, 'onmessage', {
      configurable: true,
      get() { return property.get.call(this); },
      set(handler) {
        if (handler) traces.push({ kind: 'listen', on: 'window', url: url() });
        property.set.call(this, handler);
      },
    });
  }
  add.call(window, 'message', (event) => {
    const on = event.target === window ? 'window' : event.target === window.document ? 'document' : null;
    if (on === null) return;
    // A post of another window is not the app's word until the preview's frame agent hands it
    // on, as the phone's web view does, as an event of no origin.
    if (event.origin !== '' && event.source !== window) return;
    const data = typeof event.data === 'string' ? event.data.slice(0, 2000) : null;
    traces.push({ kind: 'received', on, data, url: url() });
  }, true);
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (key === 'registerID' || key === 'isApp') traces.push({ kind: 'read', key: String(key), url: url() });
    return getItem.call(this, key);
  };
})();`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `test` gives a value, or gives null after `ms`. */
async function waitFor<T>(
  test: () => Promise<T | null | undefined>,
  ms: number,
): Promise<T | null> {
  // The deadline is looked at after a failed try, so `test` runs at least once, even with `ms` 0,
  // and a last try may start up to about 100 ms past the deadline. Only null and undefined mean
  // "not yet"; false, 0 or an empty string would end the wait as a value.
  const deadline = Date.now() + ms;
  for (;;) {
    // A rejection counts as "not yet": a page in the middle of a navigation can make an evaluate
    // fail, and the next try may succeed.
    const value = await test().catch(() => null);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) return null;
    await sleep(100);
  }
}

/**
 * One system's session as the steps of checkSystem see it: what the host page has recorded, what
 * the site's frame has noted, and the means to make the app call its API. It keeps no position of
 * its own; callers remember a record count and slice from there.
 */
class Run {
  constructor(
    readonly phone: Phone,
    readonly preview: Preview,
    /** What pages the host page cannot reach handed over (see RECORDER). */
    readonly crossOriginTraces: readonly PageTrace[] = [],
  ) {}

  /**
   * Fetches the whole list afresh on each call, as copies brought over from the host page. Steps
   * take its length before they act and later use that as an index, which relies on the list
   * growing at its end.
   */
  records(): Promise<InspectorRecord[]> {
    return this.phone.page.evaluate(
      () =>
        (
          window as unknown as { tarnwickInspector: { records(): unknown } }
        ).tarnwickInspector.records() as InspectorRecord[],
    );
  }

  /**
   * Joins the two places RECORDER can write to. A page uses one or the other, so nothing appears
   * twice, but the joined list is not in time order across the two.
   */
  async traces(): Promise<PageTrace[]> {
    const kept = await this.phone.page.evaluate(() =>
      (window as unknown as { __tarnwickCheckTraces: PageTrace[] }).__tarnwickCheckTraces.slice(),
    );
    // `crossOriginTraces` is the very array that checkSystem's binding pushes to, so each call
    // sees what has arrived since the last.
    return [...kept, ...this.crossOriginTraces];
  }

  /** The first record from index `from` on that passes `test`, waiting at most `ms`. */
  waitForRecord(test: (record: InspectorRecord) => boolean, ms: number, from = 0) {
    // Gives null on a timeout instead of throwing. The steps ignore the result: the wait just
    // gives the record time to arrive, and the check function that follows judges what is there.
    return waitFor(async () => (await this.records()).slice(from).find(test), ms);
  }

  async site(): Promise<Frame> {
    return this.phone.siteFrame();
  }

  /** A message the check itself posts from the site's page, as the page would (for a test API call). */
  async postFromPage(text: string): Promise<void> {
    // The text goes in as an argument of evaluate, not pasted into the script, so its quotes need
    // no escaping. This rejects if the page has no `ReactNativeWebView`.
    const frame = await this.site();
    await frame.evaluate((t) => {
      (
        window as unknown as { ReactNativeWebView: { postMessage(x: string): void } }
      ).ReactNativeWebView.postMessage(t);
    }, text);
  }

  /** Makes the app call its API (the update check), returns the calls made after `since`. */
  async apiCallsAfter(since: number): Promise<LoggedCall[]> {
    // `since` has to be read before this call, or the request it provokes could fall outside the
    // range. The first poll that finds a request under `/api/` ends the wait, so later ones are
    // left out; after 8 s without any, the list is empty and the check decides what that means.
    await this.postFromPage('{"type":"check_update_app"}');
    const calls = await waitFor(async () => {
      const found = await this.preview.control.requests({ since });
      const api = found.filter((r) => r.path.startsWith('/api/'));
      return api.length ? api : null;
    }, 8000);
    // A missing header, or one that is not a single string, becomes null, so the checks have one
    // form of "no bearer" to handle.
    return (calls ?? []).map((r) => ({
      path: r.path,
      authorization: typeof r.headers.authorization === 'string' ? r.headers.authorization : null,
    }));
  }
}

function skip(system: System, title: string, reason: string): CheckResult {
  return { system, title, status: 'SKIP', reason };
}

/** Whether a request or message belongs to the main web view's pages (not the app, not the host). */
function inMainWebView(frame: () => Frame): boolean {
  // Takes a function because `request.frame()` itself can throw; a frame passed directly would
  // throw in the caller, outside this try. The name is the one RECORDER tests for as well.
  try {
    return frame().name() === 'mainWebView';
  } catch {
    // A service worker's request has no frame.
    return false;
  }
}

/**
 * Runs all steps for one system in a browser context of its own. The order matters: the handshakes
 * come before anything that needs a ready page, and login comes before logout. Results keep the
 * order of the steps. A step that throws adds a FAIL and ends the run, so the promise still
 * resolves with what was gathered.
 */
async function checkSystem(
  browser: Browser,
  preview: Preview,
  options: Options,
  system: System,
): Promise<{ results: CheckResult[]; facts: PageFacts }> {
  const results: CheckResult[] = [];
  const report = (result: CheckResult) => {
    results.push(result);
  };
  const failedRequests: FailedRequest[] = [];
  const corsErrors: string[] = [];
  // The two counts are fixed when this is called, but `failedRequests` and `corsErrors` are passed
  // by reference, so facts taken early still gain the failures that come later.
  const facts = (records: readonly InspectorRecord[], traces: readonly PageTrace[]): PageFacts => ({
    pageMessages: records.filter((r) => r.direction === 'page-to-app').length,
    listeners: traces.filter((t) => t.kind === 'listen').length,
    failedRequests,
    corsErrors,
  });
  // Replaced after the handshakes and again at the end. If a step in between throws, the caller
  // gets the handshake counts, not zeros.
  let seen: PageFacts = facts([], []);
  const crossOriginTraces: PageTrace[] = [];
  // A new context has its own storage and cookies, so consent, welcome and login start from
  // nothing for each system.
  const context = await browser.newContext({
    locale: 'zh-CN',
    viewport: { width: 1280, height: 1000 },
  });
  try {
    // Gives pages the function that RECORDER falls back on when the host page is out of reach.
    // RECORDER looks for it as it starts and gives up without it, so it is exposed before any page
    // loads.
    await context.exposeBinding('__tarnwickCheckTrace', (_source, trace: PageTrace) => {
      crossOriginTraces.push(trace);
    });
    await context.addInitScript(RECORDER);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    // The page's own failures: what it could not load, and why (a refused preflight is a
    // failed request here and a CORS line in the console).
    page.on('requestfailed', (request) => {
      // Requests of the app and the host page are left out, since the facts are about the site.
      if (!inMainWebView(() => request.frame())) return;
      failedRequests.push({
        method: request.method(),
        url: request.url(),
        failure: request.failure()?.errorText ?? 'failed',
        document: request.isNavigationRequest(),
      });
    });
    // An HTTP error status is a completed request for Playwright and raises no `requestfailed`, so
    // it needs this listener, and a request is not noted twice for it. The text reads `404 Not
    // Found`; where there is no status text, the trim leaves `404`.
    page.on('response', (response) => {
      const request = response.request();
      if (response.status() < 400 || !inMainWebView(() => request.frame())) return;
      failedRequests.push({
        method: request.method(),
        url: response.url(),
        failure: `${response.status()} ${response.statusText()}`.trim(),
        document: request.isNavigationRequest(),
      });
    });
    // Chromium explains a CORS refusal in the console, while the failed request carries just a
    // general error text.
    page.on('console', (message) => {
      if (message.type() === 'error' && /CORS policy/i.test(message.text())) {
        corsErrors.push(message.text());
      }
    });
    // For the demo site, `/?demo-break=readiness` is carried into the app below. Any other address
    // has its path in the `--site` argument from checkSite, so `/` here means nothing to add.
    const entry = isDemoSite(options.url) ? options.url.pathname + options.url.search : '/';
    if (entry !== '/') {
      // The app starts where the address points: its site address gets the path and query.
      await context.addInitScript(`(() => {
        if (window.name !== 'app') return;
        let value;
        Object.defineProperty(window, '__TARNWICK_SETTINGS__', {
          configurable: true,
          get() { return value; },
          set(settings) {
            if (settings && typeof settings.webUrl === 'string') {
              settings.webUrl = settings.webUrl.replace(/\\/+$/, '') + ${JSON.stringify(entry)};
            }
            value = settings;
          },
        });
      })();`);
    }
    const phone = new Phone(context, page, preview, system);
    // The first navigation comes after the init scripts and listeners are in place; otherwise the
    // first load's listeners, reads and failures would go unnoted.
    await page.goto(preview.hostUrl(system));
    await agreeToConsent(phone);
    await passWelcome(phone);
    const run = new Run(phone, preview, crossOriginTraces);

    // The handshakes: the probe starts at the first load end and repeats every 2 s.
    await run.waitForRecord((r) => r.type === 'get_web_view_ready' && r.outcome === 'sent', 30_000);
    // Searches from the first record, so a reply that came during the wait above counts at once.
    await run.waitForRecord(
      (r) => r.type === 'update_web_view_ready_status' && r.outcome === 'accepted',
      8000,
    );
    report(checkReadiness(system, await run.records()));
    await run.waitForRecord(
      (r) => r.type === 'update_device_id_success' && r.outcome === 'accepted',
      8000,
    );
    report(checkDeviceId(system, await run.records()));
    // One snapshot serves the two checks below and the facts, so they agree with each other.
    const traces = await run.traces();
    seen = facts(await run.records(), traces);
    report(checkRegisterId(system, traces));
    report(checkListener(system, traces));

    // Log in and out with the site's own controls, each followed by one API call of the app.
    const frame = await run.site();
    // The shared course of login and logout: click, wait for the page's message, provoke one API
    // call, then judge both. `answered` just ends the wait early; without a match the step goes on
    // after 5 s and `check` sees what there is.
    const signStep = async (
      title: string,
      selector: string,
      option: string,
      answered: (record: InspectorRecord) => boolean,
      check: (records: readonly InspectorRecord[], calls: readonly LoggedCall[]) => CheckResult,
    ): Promise<CheckResult> => {
      // `first()` lets a selector match several controls, where a click would otherwise be refused
      // as ambiguous. `count()` does not wait, so a missing control is skipped at once instead of
      // using up the 15 s timeout.
      const control = frame.locator(selector).first();
      if ((await control.count()) === 0) {
        return skip(
          system,
          title,
          `no control ${selector} on the start page (give ${option} SELECTOR)`,
        );
      }
      // Taken before the click, so messages sent during it are inside the slice and those of
      // earlier steps are not.
      const from = (await run.records()).length;
      await control.click();
      await run.waitForRecord(answered, 5000, from);
      // Read after the page's message was seen, so API calls from before the sign-in or sign-out
      // are not mistaken for the next one.
      const since = await preview.control.lastRequestId();
      const calls = await run.apiCallsAfter(since);
      return check((await run.records()).slice(from), calls);
    };
    // Either message ends the wait; what they must contain is left to checkLogin.
    report(
      await signStep(
        '"user_login" reaches the app and the next API call carries the bearer',
        options.login,
        '--login',
        (r) => r.type === 'user_login' || r.type === 'update_user',
        (records, calls) => checkLogin(system, records, calls, maskToken),
      ),
    );
    report(
      await signStep(
        '"user_logout" reaches the app and the next API call drops the bearer',
        options.logout,
        '--logout',
        (r) => r.type === 'user_logout',
        (records, calls) => checkLogout(system, records, calls),
      ),
    );

    // A notification the user opens.
    {
      // Taken before the push, so the message it leads to lies inside the slice.
      const from = (await run.records()).length;
      await preview.control.push({
        title: 'Site check',
        body: 'read_message',
        extras: '{"check":"read_message"}',
      });
      const banner = phone.app.getByTestId('system-push-banner').first();
      // A banner that does not appear or cannot be clicked must not end the run; checkReadMessage
      // then judges the records without the message.
      await banner.click({ timeout: 8000 }).catch(() => undefined);
      await run.waitForRecord((r) => r.type === 'read_message' && r.outcome === 'sent', 8000, from);
      // The record says that the app sent the message; the page's own "received" trace is written
      // afterwards, and through the binding it arrives asynchronously.
      await sleep(300);
      report(checkReadMessage(system, (await run.records()).slice(from), await run.traces()));
    }

    // In-app navigations: the start page, a deeper page, a root page.
    {
      // `frame.url()` is the page shown now, after the login and logout steps.
      const start = new URL(frame.url());
      const visits: Visit[] = [];
      // The start page spoke before the check looked; its records count from the beginning.
      visits.push({ path: start.pathname, from: 0 });
      // Keeps links to the same host, as paths without query or fragment. The protocol test drops
      // links that open no page, such as `mailto:`.
      const links = await frame.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href]'))
          .filter(
            (a) => a.host === location.host && (a.protocol === 'http:' || a.protocol === 'https:'),
          )
          .map((a) => a.pathname),
      );
      const here = start.pathname;
      // If the root paths were `/` and `/me`, a start page at `/` with links to `/`, `/news/5` and
      // `/me` would give `/news/5` here and `/me` below.
      const deeper = links.find((p) => p !== here && !rootPaths.includes(p));
      const root = links.find((p) => p !== here && p !== deeper && rootPaths.includes(p));
      // A kind of link the page lacks is left out, so there are between one and three visits, the
      // start page included.
      for (const path of [deeper, root].filter((p): p is string => p !== undefined)) {
        const from = (await run.records()).length;
        const current = await run.site();
        // Clicks the link inside the page, so the site's own router handles it as it would a
        // user's tap. The link is looked up on the page now showing, which for the root path is
        // the one the previous visit led to.
        await current.evaluate((wanted) => {
          const link = Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href]')).find(
            (a) => a.host === location.host && a.pathname === wanted,
          );
          link?.click();
        }, path);
        // Noted before the wait, so a visit without a router message is still there for the check
        // to judge.
        visits.push({ path, from });
        // `sent` marks the app's own messages, so leaving it out keeps those of the page. The path
        // is compared too, since a late message of the previous page could otherwise end the wait.
        await run.waitForRecord(
          (r) =>
            r.type === 'update_router_change' &&
            r.outcome !== 'sent' &&
            new URL(r.url).pathname === path,
          8000,
          from,
        );
      }
      // Gets the full list, not a slice, because each visit's `from` is an index into all records.
      report(checkRouterChanges(system, await run.records(), visits, rootPaths));
    }

    // A payment page in the overlay that ends on the site's payment-success page.
    {
      const from = (await run.records()).length;
      // The payment host is served on the preview's own port: with an origin on port 5000, the
      // address is that host with `:5000/pay?order=9001`.
      const pay = `http://${HOSTS.pay}:${new URL(preview.origin).port}/pay?order=9001`;
      const current = await run.site();
      // The page assigns the address itself, so the app meets a navigation started by the site,
      // not one made by the test driver.
      await current.evaluate((address) => location.assign(address), pay);
      await phone.overlay
        .getByTestId('pay-confirm')
        .click({ timeout: 10_000 })
        .catch(() => undefined);
      await run.waitForRecord(
        (r) => r.type === 'pay_success_path' && r.outcome === 'sent',
        8000,
        from,
      );
      await sleep(300);
      report(checkPaySuccess(system, (await run.records()).slice(from), await run.traces()));
    }
    seen = facts(await run.records(), await run.traces());
  } catch (error) {
    // A step that throws (a page that never loaded has no frame to click in) ends this system's
    // run; what was seen up to then still explains it.
    report({
      system,
      title: 'the check could go on',
      status: 'FAIL',
      reason: error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error),
    });
  } finally {
    // Runs after a failed step too, so the next system does not share the browser with a leftover
    // session.
    await context.close();
  }
  return { results, facts: seen };
}

/**
 * Tests that the site answers, starts the preview and the browser, then checks the systems one
 * after another and prints each one's lines when it is done. Returns the results of all systems;
 * choosing an exit code is left to the caller.
 */
export async function checkSite(
  options: Options,
  print: (line: string) => void = console.log,
): Promise<CheckResult[]> {
  // The preview has the demo site built in, so just a foreign address is passed on.
  const args = isDemoSite(options.url) ? [] : ['--site', options.url.href];
  if (options.api) args.push('--api', options.api);
  if (options.apiCalls) args.push('--api-calls', options.apiCalls);
  print(
    isDemoSite(options.url)
      ? `Checking the demo site (${options.url.pathname}${options.url.search})`
      : `Checking ${options.url.href}`,
  );
  if (!isDemoSite(options.url)) {
    // A site that does not answer would fail every check below for the wrong reason.
    const fault = await reachSite(options.url);
    if (fault !== null) {
      const title = `${options.url.href} answers`;
      const reason = `${fault}; start the site or check the address`;
      // One line: the cause is the same on every system.
      print(`FAIL  ${title} — ${reason}`);
      // A FAIL for each requested system, so the caller's exit code sees the failure although no
      // check ran. Neither preview nor browser has been started yet, so there is nothing to close.
      return options.systems.map((system) => ({ system, title, status: 'FAIL', reason }));
    }
  }
  const [preview, browser] = await Promise.all([startPreview({ args }), launchChromium()]);
  // Ctrl-C, or a reader that stops reading (`| head`), ends the browser and the preview too.
  const release = onShutdown(async () => {
    // A browser that is already gone must not keep the preview from being closed.
    await browser.close().catch(() => undefined);
    await preview.close();
  });
  const results: CheckResult[] = [];
  try {
    // In sequence, because the systems share one preview and its request log; side by side, one
    // system's API calls would turn up in the other's login check.
    for (const system of options.systems) {
      const run = await checkSystem(browser, preview, options, system);
      // The likely common cause is printed ahead of the results, so the reader meets it before the
      // failures it explains.
      const cause = leadingCause(run.results, run.facts);
      if (cause !== null) print(formatCause(system, cause));
      for (const result of run.results) print(formatResult(result));
      for (const line of failedRequestLines(system, run.facts.failedRequests)) print(line);
      results.push(...run.results);
    }
  } finally {
    // Taken off before the normal closing, so the shutdown handler does not close the same things
    // again.
    release();
    await browser.close();
    await preview.close();
  }
  // A full run gives 9 results per system. With both systems, no failure and 2 skipped, the line
  // is "All 16 check(s) passed, 2 skipped."; with one failure it is "1 check(s) failed, 2
  // skipped."
  const failed = results.filter((r) => r.status === 'FAIL').length;
  const skipped = results.filter((r) => r.status === 'SKIP').length;
  print(
    failed
      ? `${failed} check(s) failed${skipped ? `, ${skipped} skipped` : ''}.`
      : `All ${results.length - skipped} check(s) passed${skipped ? `, ${skipped} skipped` : ''}.`,
  );
  return results;
}

// Runs when started as a script, not when imported, so parseArguments and checkSite can be used
// from other modules.
if (require.main === module) {
  warnOldNode();
  let options: Options | 'help';
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // Code 2 means the check could not be carried out, as opposed to the code exitCode derives
    // from its results. `process.exit` never returns, which is also why the compiler accepts
    // `options` as assigned below.
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    process.exit(0);
  }
  checkSite(options).then(
    (results) => process.exit(exitCode(results)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
