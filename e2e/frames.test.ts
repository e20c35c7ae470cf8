// Frames and the reveal: a site page framed by another page speaks for nobody, and what pages ask to show behind the start-up is bounded and owned.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import type { Phone, System } from './support/browser';
import { agreeToConsent, completeFirstStart, passWelcome, waitForPage } from './support/flows';
import { appMessagesIn, MESSAGE_RECORDER } from './support/messageRecorder';
import { setUpHost } from './support/suite';
import { elapse, eventually } from './support/wait';

/**
 * Drives a simulated phone in a browser to check which pages the app listens to and what it shows
 * once the welcome pictures are gone. The first suite puts a site page in a frame under different
 * main pages, posts through the frame's channel, then compares the inspector's verdict with the
 * messages the app sent back. The second suite queues requests behind the welcome pictures and
 * reads counters planted in the app's own document. In both, the init script has to be added
 * before the document it watches is loaded.
 */
const host = setUpHost();

/**
 * The check for replies waits this long plus 500 ms, 2500 ms in all, so an app message sent on a
 * timer of this period would still fall inside the wait.
 */
const HANDSHAKE_INTERVAL_MS = 2000;

/**
 * `reason` is null when the row has no data-reason attribute; the other fields fall back to an
 * empty text.
 */
interface Row {
  outcome: string;
  type: string;
  reason: string | null;
  page: string;
}

/**
 * Takes one snapshot without waiting: with no rows yet it gives an empty list, so callers poll it
 * through `eventually`.
 */
async function inspectorRows(p: Phone): Promise<Row[]> {
  return p.page.getByTestId('inspector-row').evaluateAll((list) =>
    list.map((tr) => {
      const row = tr as HTMLTableRowElement;
      return {
        outcome: row.dataset.outcome ?? '',
        type: row.dataset.type ?? '',
        reason: row.dataset.reason ?? null,
        page: row.querySelector('td.page')?.textContent ?? '',
      };
    }),
  );
}

/** Frames a site page into the main web view's page and waits for the system's frame channel in it. */
async function frameSitePage(p: Phone, system: System, src: string): Promise<Frame> {
  // The function runs inside the web view and cannot see this scope, so the address goes in as an
  // argument. The evaluate call ends only when the promise resolves, that is, after the frame's
  // load event.
  await (
    await p.siteFrame()
  ).evaluate(
    (address) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.name = 'framedSitePage';
        frame.src = address;
        // Set before the frame is attached, so the load event cannot be missed.
        frame.onload = () => resolve();
        document.body.appendChild(frame);
      }),
    src,
  );
  // `frames()` lists nested frames too, so the name given above is enough to find it. Polling
  // covers the time until Playwright reports the frame under that name.
  const framed = await eventually(async () => {
    const found = p.page.frames().find((f) => f.name() === 'framedSitePage' && !f.isDetached());
    assert.ok(found, 'the framed page is there');
    return found;
  });
  // postFromFrame posts with an optional call, which does nothing when the channel is absent.
  // Without this wait its messages could be lost without an error.
  await framed.waitForFunction((os) => {
    const w = window as unknown as {
      ReactNativeWebView?: unknown;
      webkit?: { messageHandlers?: { ReactNativeWebView?: unknown } };
    };
    return os === 'android'
      ? typeof w.ReactNativeWebView === 'object'
      : typeof w.webkit?.messageHandlers?.ReactNativeWebView === 'object';
  }, system);
  return framed;
}

/** The framed page posts through the channel its system gives a frame. */
async function postFromFrame(frame: Frame, system: System, texts: string[]): Promise<void> {
  // An evaluate call passes a single argument, hence the pair of system and texts.
  await frame.evaluate(
    ([os, list]) => {
      const w = window as unknown as {
        ReactNativeWebView?: { postMessage(t: string): void };
        webkit?: { messageHandlers: { ReactNativeWebView: { postMessage(t: string): void } } };
      };
      const channel =
        os === 'android' ? w.ReactNativeWebView : w.webkit?.messageHandlers.ReactNativeWebView;
      for (const text of list as string[]) channel?.postMessage(text);
    },
    [system, texts] as const,
  );
}

/**
 * The test follows get_app_info: its row carries the verdict and app_info is the reply. The other
 * two matter when the frame must not be heard, since any app message they caused would break the
 * empty list expected there.
 */
const FRAMED_TEXTS = [
  JSON.stringify({ type: 'update_router_change', data: { pathname: '/my', canGoBack: true } }),
  JSON.stringify({ type: 'get_app_info' }),
  JSON.stringify({ type: 'update_web_view_ready_status' }),
];

describe('a site page in a frame of the main view', () => {
  for (const system of ['android', 'ios'] as const) {
    // Each entry brings the main view to a page and says whether a site page framed there should
    // be heard. Three entries on two systems make six tests.
    const mains: [name: string, go: (p: Phone) => Promise<void>, heard: boolean][] = [
      [
        'the customer-service chat',
        async (p) => {
          await p.site.getByTestId('link-customer-service').click();
          await p.site.getByTestId('kefu-title').waitFor();
        },
        false,
      ],
      [
        'a foreign page naming the site in its query',
        async (p) => {
          const { port } = new URL(host.preview.origin);
          // The host is partner.example.localhost and the site's name stands only in the query, so
          // a check that searched the whole address for that name would wrongly match.
          const address = `http://partner.example.localhost:${port}/?next=www.tarnwick.localhost/my`;
          await (await p.siteFrame()).evaluate((url) => location.assign(url), address);
          await p.site.getByTestId('outside-title').waitFor();
        },
        false,
      ],
      ['a site page', async () => undefined, true],
    ];
    for (const [name, go, heard] of mains) {
      it(`on ${system}, framed by ${name}: ${heard ? 'heard' : 'dropped, the main view never taken for the site'}`, async () => {
        const p = await host.open({ system });
        // Runs only in documents created from now on, so it has to come before the first start
        // loads the site.
        await p.context.addInitScript(MESSAGE_RECORDER);
        await completeFirstStart(p);
        await go(p);
        // Marks where the frame's part begins: with 3 messages recorded by now, `slice(3)` below
        // starts at the fourth.
        const before = (await appMessagesIn(p)).length;
        // A document of the site without scripts of its own: a site page framed by another
        // site gets no storage in this browser, which the demo pages' scripts would report.
        // (With the app on a host of its own, the frame agent alone is in it.)
        const framed = await frameSitePage(
          p,
          system,
          `${host.preview.origin}/__preview/plain-page`,
        );
        if (system === 'ios') {
          // iOS injects the page's channel into the main frame only.
          assert.equal(
            await framed.evaluate(() => 'ReactNativeWebView' in window),
            false,
            'no ReactNativeWebView in a frame on iOS',
          );
        }
        await postFromFrame(framed, system, FRAMED_TEXTS);
        // The frame's messages reached the app, with their verdict.
        await eventually(async () => {
          const info = (await inspectorRows(p)).filter(
            (r) => r.type === 'get_app_info' && r.page.startsWith('www.tarnwick.localhost'),
          );
          // One matching row is enough, because the site's own page may have left get_app_info
          // rows with another verdict before the main view moved on.
          assert.ok(
            info.some((r) =>
              heard ? r.outcome === 'accepted' : r.reason === 'main-view-not-site',
            ),
            JSON.stringify(info),
          );
        });
        // That nothing arrives cannot be polled for, so the test lets a fixed time pass before it
        // looks.
        await elapse(HANDSHAKE_INTERVAL_MS + 500);
        const got = (await appMessagesIn(p)).slice(before).map((t) => JSON.parse(t).type);
        if (heard) assert.ok(got.includes('app_info'), `the site page got app_info: ${got}`);
        else assert.deepEqual(got, [], `${name} got none of the app's messages`);
      });
    }
  }
});

/** Counts, in the app's document, the share sheets asked for and each address the overlay web view got. */
const APP_COUNTERS = `(() => {
  if (!location.pathname.startsWith('/__app')) return;
  const shares = [];
  const overlays = [];
  Object.defineProperty(window, '__e2eShares', { value: shares });
  Object.defineProperty(window, '__e2eOverlays', { value: overlays });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value(data) {
      shares.push(data);
      return Promise.resolve();
    },
  });
  const seen = new WeakSet();
  const look = () => {
    for (const frame of document.querySelectorAll('iframe[name="overlayWebView"]')) {
      if (!seen.has(frame)) {
        seen.add(frame);
        overlays.push(frame.getAttribute('src'));
      }
    }
  };
  const start = () => new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

/**
 * Works only in an app document loaded after APP_COUNTERS was added; in an older one the arrays
 * are undefined and spreading them throws.
 */
async function appCounters(p: Phone): Promise<{ shares: unknown[]; overlays: string[] }> {
  return (await p.appFrame()).evaluate(() => {
    const w = window as unknown as { __e2eShares: unknown[]; __e2eOverlays: string[] };
    return { shares: [...w.__e2eShares], overlays: [...w.__e2eOverlays] };
  });
}

describe('requests to show something while the welcome pictures cover the site', () => {
  it('20,000 share requests and a run of payment links give one share and one overlay at the reveal', async () => {
    const p = await host.open({ system: 'android' });
    await p.context.addInitScript(APP_COUNTERS);
    // The counters enter only documents created after the init script was added, so the app is
    // started again to get one that has them.
    await p.restartApp();
    await agreeToConsent(p);
    // The site loads behind the welcome pictures.
    await waitForPage(p, '/');
    const { port } = new URL(host.preview.origin);
    await (
      await p.siteFrame()
    ).evaluate(
      ([payBase]) => {
        const channel = (
          window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
        ).ReactNativeWebView;
        // Counting from 0, the last text is "deal 19999". That is the one share expected at the
        // reveal, so the newest request takes the place of those before it.
        for (let i = 0; i < 20_000; i += 1) {
          channel.postMessage(JSON.stringify({ type: 'share', data: { text: `deal ${i}` } }));
        }
        // Each payment link is refused in the main view and asks for the overlay.
        for (let i = 1; i <= 5; i += 1) location.assign(`${payBase}/pay?order=${i}`);
      },
      [`http://wx.tenpay.localhost:${port}`] as const,
    );
    // Gives a share or overlay that came too early the time to appear before the counters are
    // checked.
    await elapse(1000);
    assert.deepEqual(await appCounters(p), { shares: [], overlays: [] }, 'nothing shows yet');

    await passWelcome(p);
    await eventually(async () => {
      const { shares, overlays } = await appCounters(p);
      assert.deepEqual(shares, [{ text: 'deal 19999' }]);
      assert.equal(overlays.length, 1);
      // Order 5 was the last one assigned, so for overlays too the latest request wins.
      assert.match(overlays[0] ?? '', /\/pay\?order=5$/);
    }, 30_000);
    // The poll above stops at its first good reading; this second look catches a further share or
    // overlay that arrives late.
    await elapse(1000);
    const { shares, overlays } = await appCounters(p);
    assert.equal(shares.length, 1);
    assert.equal(overlays.length, 1);
  });

  it('shows nothing a page asked for before it navigated to the chat, and the inspector says why', async () => {
    const p = await host.open({ system: 'android' });
    await p.context.addInitScript(APP_COUNTERS);
    await p.restartApp();
    await agreeToConsent(p);
    await waitForPage(p, '/');
    await (
      await p.siteFrame()
    ).evaluate(() => {
      const channel = (
        window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
      ).ReactNativeWebView;
      // Two different kinds of request, so that each has to be dropped on its own account once the
      // page is gone.
      channel.postMessage(JSON.stringify({ type: 'share', data: { text: 'deal 7' } }));
      channel.postMessage(
        JSON.stringify({
          type: 'long_press_save_img',
          data: `${location.origin}/site-assets/deal.png`,
        }),
      );
    });
    const { port } = new URL(host.preview.origin);
    await (
      await p.siteFrame()
    ).evaluate((url) => location.assign(url), `http://kefu.tarnwick-help.localhost:${port}/chat`);
    // Asks only that the title is in the document, not that it is visible, since the welcome
    // pictures are still up. The chat must have replaced the asking page before the reveal, or the
    // requests would still have their owner.
    await p.site.getByTestId('kefu-title').waitFor({ state: 'attached' });
    await passWelcome(p);
    await eventually(async () => {
      const dropped = (await inspectorRows(p))
        .filter((r) => r.reason === 'page-gone')
        .map((r) => r.type);
      // Sorting makes the order of the rows irrelevant, but the comparison is exact: a missing or
      // doubled drop fails.
      assert.deepEqual(dropped.sort(), ['long_press_save_img', 'share']);
    }, 30_000);
    await elapse(1000);
    assert.deepEqual((await appCounters(p)).shares, []);
    assert.equal(await p.app.getByTestId('system-share-sheet').count(), 0);
  });
});
