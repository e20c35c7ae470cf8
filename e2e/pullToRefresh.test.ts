// Pull to refresh in the main web view: a table of page layouts, each dragged by touch as a
// finger would (and once by mouse, as the preview allows), on both emulated systems.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import type { Phone, System } from './support/browser';
import { completeFirstStart } from './support/flows';
import { setUpHost } from './support/suite';
import { elapse, eventually } from './support/wait';

const host = setUpHost();

/** The pages of the table, served in place of the site's own at /e2e-pull/<name>. */
const LONG = Array.from({ length: 80 }, (_, i) => `<p>Line ${i + 1}</p>`).join('');
const PAGES: Record<string, string> = {
  long: `<main id="target">${LONG}</main>`,
  app: `<style>
      html, body { margin: 0; height: 100%; overflow: hidden; }
      body { display: flex; flex-direction: column; }
      header, footer { flex: none; height: 120px; background: #ddd; }
      #middle { flex: 1; overflow-y: auto; }
    </style>
    <header id="header">Header</header>
    <div id="middle">${LONG}</div>
    <footer id="footer">Footer</footer>`,
  carousel: `<style>
      #carousel { display: flex; overflow-x: auto; height: 300px; }
      #carousel div { flex: none; width: 300px; height: 280px; background: #cde; margin: 4px; }
    </style>
    <div id="carousel">${'<div></div>'.repeat(8)}</div>${LONG}`,
  fixed: `<style>
      #shell { position: fixed; inset: 0; overflow-y: auto; }
    </style>
    <div id="shell">${LONG}</div>`,
  input: `<input id="field" style="display:block;width:90%;height:60px" value="type here">
    <textarea id="area" style="display:block;width:90%;height:200px">${'text '.repeat(200)}</textarea>${LONG}`,
  frame: `<style>html, body { margin: 0; height: 100%; overflow: hidden; }</style>
    <iframe id="inner" style="border:0;width:100%;height:100%"
      srcdoc="<body style='margin:0'>${LONG.replace(/"/g, '&quot;')}</body>"></iframe>`,
};

function pageHtml(name: string): string {
  // With the app on a host of its own, a site page reaches it through the preview's frame agent,
  // which the preview's own pages carry.
  const agent =
    host.preview.appOrigin === host.preview.origin
      ? ''
      : '<script src="/__preview/frame-agent.js"></script>';
  return `<!doctype html><html><head>${agent}<meta name="viewport" content="width=device-width">
    <title>${name}</title></head><body>${PAGES[name] ?? ''}</body></html>`;
}

/** The app on a site page of the table: started as a user starts it, then sent to the page. */
async function onTable(system: System): Promise<Phone> {
  const p = await host.open({ system });
  await p.context.route(/\/e2e-pull\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'cache-control': 'no-store' },
      body: pageHtml(new URL(route.request().url()).pathname.split('/').pop() ?? ''),
    }),
  );
  await completeFirstStart(p);
  return p;
}

/** Loads a page of the table and waits until the app's script watches it. */
async function show(p: Phone, name: string): Promise<Frame> {
  const frame = await p.siteFrame();
  await frame.evaluate((target) => {
    // The document being left must not pass for the one that comes.
    (window as unknown as { __e2eLeaving?: boolean }).__e2eLeaving = true;
    location.href = target;
  }, `${host.preview.origin}/e2e-pull/${name}`);
  await watched(p, name);
  return frame;
}

/** The page of this name is loaded, watched by the app's script, and marked as not reloaded. */
async function watched(p: Phone, name: string): Promise<void> {
  const frame = await p.siteFrame();
  await eventually(async () => {
    const marked = await frame
      .evaluate((title) => {
        const win = window as unknown as {
          __tarnwickPullWatched?: boolean;
          __e2eLeaving?: boolean;
          __e2eBefore?: boolean;
        };
        const ready =
          document.title === title &&
          document.readyState === 'complete' &&
          win.__tarnwickPullWatched === true &&
          win.__e2eLeaving !== true;
        if (ready) win.__e2eBefore = true;
        return ready;
      }, name)
      .catch(() => false);
    assert.ok(marked, `the app watches ${name}`);
  });
}

/** Where an element of the page is on the host page, with the frame it is in. */
async function centreOf(
  p: Phone,
  selector: string,
  inFrame = false,
): Promise<{ x: number; y: number }> {
  const site = p.site;
  const locator = inFrame
    ? site.frameLocator('#inner').locator('p').nth(2)
    : site.locator(selector);
  const box = await locator.boundingBox();
  assert.ok(box, `${selector} is on screen`);
  return {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + Math.min(box.height / 2, 40)),
  };
}

/** A finger drag by touch events through the browser's input, from a point by (dx, dy). */
async function touchDrag(p: Phone, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await p.context.newCDPSession(p.page);
  const STEPS = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= STEPS; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        {
          x: from.x + Math.round((dx * step) / STEPS),
          y: from.y + Math.round((dy * step) / STEPS),
        },
      ],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A drag with the mouse's main button, as a preview user pulls. */
async function mouseDrag(p: Phone, from: { x: number; y: number }, dx: number, dy: number) {
  await p.page.mouse.move(from.x, from.y);
  await p.page.mouse.down();
  await p.page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
  await p.page.mouse.up();
}

/**
 * Whether the drag refreshed the page: its document was loaded again. A drag that pulled shows
 * the indicator until the reload has ended; one that did not leaves the page alone.
 */
async function refreshed(p: Phone, name: string): Promise<boolean> {
  const frame = await p.siteFrame();
  const started = Date.now();
  for (;;) {
    const before = await frame
      .evaluate(() => (window as unknown as { __e2eBefore?: boolean }).__e2eBefore === true)
      .catch(() => true);
    if (!before) {
      await watched(p, name);
      await eventually(async () =>
        assert.equal(await p.app.getByTestId('pullIndicator').count(), 0),
      );
      return true;
    }
    const waited = Date.now() - started;
    if (waited > 12_000) return false;
    if (waited > 1500 && (await p.app.getByTestId('pullIndicator').count()) === 0) return false;
    await elapse(100);
  }
}

type Setup = (frame: Frame) => Promise<void>;
type Case = [
  name: string,
  page: string,
  setup: Setup | null,
  from: string,
  drag: [dx: number, dy: number],
  fires: boolean,
];

const PULL: [number, number] = [0, 260];
const scroll =
  (selector: string, top: number): Setup =>
  (frame) =>
    frame.evaluate(
      ([s, t]) => {
        const element = s === 'document' ? document.scrollingElement : document.querySelector(s);
        if (element) element.scrollTop = t as number;
      },
      [selector, top] as const,
    );
const scrollInner: Setup = (frame) =>
  frame.evaluate(() => {
    const inner = document.getElementById('inner') as HTMLIFrameElement;
    const doc = inner.contentDocument;
    if (doc?.scrollingElement) doc.scrollingElement.scrollTop = 300;
  });
const post =
  (message: unknown): Setup =>
  async (frame) => {
    await frame.evaluate((text) => window.postMessage(text, '*'), JSON.stringify(message));
    // The message reaches the app before the drag does.
    await elapse(300);
  };

const CASES: Case[] = [
  ['a long document at its top', 'long', null, '#target', PULL, true],
  ['a long document scrolled', 'long', scroll('document', 400), '#target', PULL, false],
  ['a full-height layout, from the header', 'app', null, '#header', PULL, true],
  ['a full-height layout, from the middle at its top', 'app', null, '#middle', PULL, true],
  [
    'a full-height layout, from the scrolled middle',
    'app',
    scroll('#middle', 300),
    '#middle',
    PULL,
    false,
  ],
  [
    'a full-height layout, scrolled, from the header',
    'app',
    scroll('#middle', 300),
    '#header',
    PULL,
    true,
  ],
  ['a carousel, dragged sideways', 'carousel', null, '#carousel', [-260, 40], false],
  ['a carousel, dragged down', 'carousel', null, '#carousel', PULL, true],
  ['a fixed page with its own scroller, at its top', 'fixed', null, '#shell', PULL, true],
  [
    'a fixed page with its own scroller, scrolled',
    'fixed',
    scroll('#shell', 300),
    '#shell',
    PULL,
    false,
  ],
  ['a text input', 'input', null, '#field', PULL, false],
  ['a text area', 'input', null, '#area', PULL, false],
  ['a same-origin frame at its top', 'frame', null, 'frame', PULL, true],
  ['a same-origin frame scrolled', 'frame', scrollInner, 'frame', PULL, false],
  [
    'a page that turned it off',
    'long',
    post({ type: 'set_pull_to_refresh', data: { enabled: false } }),
    '#target',
    PULL,
    false,
  ],
  ['a drag back up before the release', 'long', null, '#target', [0, 0], false],
];

for (const system of ['android', 'ios'] as const) {
  describe(`pull to refresh on ${system}`, () => {
    it('fires for every intended pull and for nothing else', async () => {
      const p = await onTable(system);
      const outcomes: [string, boolean][] = [];
      for (const [name, page, setup, from, [dx, dy], _fires] of CASES) {
        const frame = await show(p, page);
        if (setup) await setup(frame);
        const start = await centreOf(p, from, from === 'frame');
        if (dy === 0) {
          // Down past the threshold, then back above the start, then released.
          const cdp = await p.context.newCDPSession(p.page);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
          for (const y of [40, 120, 200, 260, 120, 20, -10]) {
            await cdp.send('Input.dispatchTouchEvent', {
              type: 'touchMove',
              touchPoints: [{ x: start.x, y: start.y + y }],
            });
          }
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await cdp.detach();
        } else {
          await touchDrag(p, start, dx, dy);
        }
        outcomes.push([name, await refreshed(p, page)]);
      }
      assert.deepEqual(
        outcomes,
        CASES.map(([name, , , , , fires]) => [name, fires]),
      );
    });

    it('asks a page that took it over, and keeps the indicator until it answers', async () => {
      const p = await onTable(system);
      const frame = await show(p, 'long');
      // As text: the test's compiler would name an inner function with a helper the page lacks.
      await frame.evaluate(`(() => {
        const heard = [];
        window.__e2eHeard = heard;
        const listen = (event) => {
          if (typeof event.data === 'string' && event.data.includes('pull_to_refresh')) heard.push(event.data);
        };
        window.addEventListener('message', listen);
        document.addEventListener('message', listen);
      })()`);
      await post({ type: 'set_pull_to_refresh', data: { enabled: true, takeOver: true } })(frame);
      await touchDrag(p, await centreOf(p, '#target'), 0, 260);

      await eventually(async () => {
        const heard = await frame.evaluate(
          () => (window as unknown as { __e2eHeard: string[] }).__e2eHeard,
        );
        assert.deepEqual(heard, ['{"type":"pull_to_refresh"}']);
      });
      assert.equal(await p.app.getByTestId('pullIndicator-label').textContent(), '正在刷新');
      await elapse(600);
      assert.equal(await p.app.getByTestId('pullIndicator').count(), 1, 'it waits for the page');
      await post({ type: 'pull_to_refresh_done' })(frame);
      await eventually(async () =>
        assert.equal(await p.app.getByTestId('pullIndicator').count(), 0),
      );
      // The page was not reloaded.
      assert.equal(
        await frame.evaluate(() => (window as unknown as { __e2eBefore?: boolean }).__e2eBefore),
        true,
      );
    });

    it('pulls with a mouse drag too, and reloads from the accessibility action', async () => {
      const p = await onTable(system);
      await show(p, 'app');
      await mouseDrag(p, await centreOf(p, '#header'), 0, 260);
      assert.equal(await refreshed(p, 'app'), true, 'a mouse drag pulls');

      await p.app.getByTestId('mainWebView-action-reload').focus();
      await p.app.getByTestId('mainWebView-action-reload').press('Enter');
      assert.equal(await refreshed(p, 'app'), true, 'the Reload action refreshes');
    });
  });
}
