// The bridge inspector on the control page: both directions as they happen, drops with their reason, filters, export.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import {
  agreeToConsent,
  completeFirstStart,
  passWelcome,
  waitForHandshakes,
} from './support/flows';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

/**
 * Checks the log of bridge messages on the control page by causing traffic and reading the rows it
 * produces. Each test opens a phone, gets it past the start-up, lets the site or the chat post
 * something, and polls the rows until the expected verdict shows. Rows are read as displayed, so
 * masking and filters are part of what is tested. The site's settings belong to the shared host
 * rather than to one phone, so the test that silences the page also turns its answers back on.
 */
const host = setUpHost();

/**
 * `data` is the cell's text as shown, after masking. `type` is empty for a message that was not
 * JSON, and `reason` is null when the row has no such attribute.
 */
interface Row {
  direction: string;
  outcome: string;
  type: string;
  reason: string | null;
  data: string;
  page: string;
}

/**
 * Reads the rows present at this moment, newest first, without waiting for more. A filter set on
 * the page narrows the result.
 */
async function rows(p: Phone): Promise<Row[]> {
  return p.page.getByTestId('inspector-row').evaluateAll((list) =>
    list.map((tr) => {
      const row = tr as HTMLTableRowElement;
      return {
        direction: row.dataset.direction ?? '',
        outcome: row.dataset.outcome ?? '',
        type: row.dataset.type ?? '',
        reason: row.dataset.reason ?? null,
        data: row.querySelector('td.data')?.textContent ?? '',
        page: row.querySelector('td.page')?.textContent ?? '',
      };
    }),
  );
}

/** The site page posts a text of its own, as any page script could. */
async function postFromSite(p: Phone, text: string): Promise<void> {
  const frame = await p.siteFrame();
  // The text is posted as it stands, not encoded, so callers can send broken JSON as well.
  await frame.evaluate((t) => {
    (
      window as unknown as { ReactNativeWebView: { postMessage(x: string): void } }
    ).ReactNativeWebView.postMessage(t);
  }, text);
}

describe('the bridge inspector', () => {
  it('shows a foreign page’s messages as dropped, with the reason and the sender, its token masked', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);

    await p.site.getByTestId('link-customer-service').click();
    await eventually(async () => {
      const foreign = (await rows(p)).filter((r) =>
        r.page.startsWith('kefu.tarnwick-help.localhost'),
      );
      const login = foreign.find((r) => r.type === 'user_login');
      assert.ok(login, 'the chat’s forged login is listed');
      assert.equal(login.outcome, 'dropped');
      assert.equal(login.reason, 'not-site-page');
      // The mask keeps the first four characters and the length: "forged-by-customer-service" has
      // 26 characters and becomes "forg…(26)".
      assert.match(login.data, /"access_token":"forg…\(26\)"/);
      assert.ok(!login.data.includes('forged-by-customer-service'), 'the token is masked');
      assert.ok(foreign.some((r) => r.type === 'user_logout' && r.reason === 'not-site-page'));
    });
    // The attribute holds the reason's code, the cell its wording for the reader; this checks that
    // not-site-page is put into words.
    const reason = await p.page
      .locator(
        '[data-testid="inspector-row"][data-type="user_login"][data-reason="not-site-page"] td.outcome',
      )
      .first()
      .textContent();
    assert.equal(reason, 'dropped: not a site page');
  });

  it('shows both directions, the handshakes as pairs, and each kind of drop of the site’s own page', async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await eventually(async () => {
      const pairs = await p.page.getByTestId('inspector-handshake').allTextContents();
      assert.ok(
        pairs.some((t) => /get_web_view_ready → update_web_view_ready_status in \d+ ms/.test(t)),
      );
      assert.ok(pairs.some((t) => /update_device_id → update_device_id_success in \d+ ms/.test(t)));
    });

    // Four posts that fail in different ways: no JSON at all, a known type in the wrong case, a
    // known type with unfit data, and an unknown type.
    await postFromSite(p, 'hello');
    await postFromSite(p, '{"type":"USER_LOGOUT"}');
    await postFromSite(p, '{"type":"user_login","data":{"user_id":1}}');
    // Every plain JavaScript object answers to the name `__proto__`, so a careless lookup in a
    // table of types would find something here. It has to count as unknown.
    await postFromSite(p, '{"type":"__proto__","data":{"access_token":"abcdefgh"}}');
    await eventually(async () => {
      const drops = (await rows(p))
        .filter((r) => r.outcome === 'dropped')
        .map((r) => [r.type, r.reason]);
      // The last post comes first. The list is compared whole, so any further dropped row on this
      // phone would fail the test.
      assert.deepEqual(drops, [
        ['__proto__', 'unknown-type'],
        ['user_login', 'wrong-data'],
        ['USER_LOGOUT', 'unknown-type'],
        ['', 'not-json'],
      ]);
    });
    // An object, as a page's script might post one: a phone makes text of it, and drops that.
    const frame = await p.siteFrame();
    await frame.evaluate(() => {
      (
        window as unknown as { ReactNativeWebView: { postMessage(x: unknown): void } }
      ).ReactNativeWebView.postMessage({ type: 'user_logout' });
    });
    await eventually(async () => {
      // While the row is missing, `object?.reason` is undefined, the assertion fails and the poll
      // goes on.
      const object = (await rows(p)).find((r) => r.data === '[object Object]');
      assert.equal(object?.reason, 'not-json');
    });
    const all = await rows(p);
    assert.ok(
      all.some(
        (r) =>
          r.direction === 'app-to-page' && r.type === 'get_web_view_ready' && r.outcome === 'sent',
      ),
    );
    assert.ok(
      all.some(
        (r) =>
          r.direction === 'page-to-app' &&
          r.type === 'update_router_change' &&
          r.outcome === 'accepted',
      ),
    );
    assert.ok(!all.some((r) => r.data.includes('abcdefgh')), 'tokens stay masked in any message');
  });

  it('filters by type and direction, exports JSON and clears', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await p.site.getByTestId('bridge-login').click();
    await eventually(async () => assert.ok((await rows(p)).some((r) => r.type === 'user_login')));

    // Typed in capitals while the rows' types are in lower case: the filter ignores case, although
    // the bridge itself does not.
    await p.page.getByTestId('inspector-filter-type').fill('USER_');
    await eventually(async () => {
      const shown = await rows(p);
      // `every` is true for an empty list, so a filter that hid everything would pass without this
      // line.
      assert.ok(shown.length > 0);
      assert.ok(
        shown.every((r) => r.type.startsWith('user_')),
        JSON.stringify(shown),
      );
    });
    // Emptied first, so that the direction filter is tested alone.
    await p.page.getByTestId('inspector-filter-type').fill('');
    await p.page.getByTestId('inspector-filter-direction').selectOption('app-to-page');
    await eventually(async () => {
      const shown = await rows(p);
      assert.ok(shown.length > 0);
      assert.ok(shown.every((r) => r.direction === 'app-to-page'));
    });

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = p.page.waitForEvent('download');
    await p.page.getByTestId('inspector-export').click();
    const file = await (await download).path();
    const exported = JSON.parse(await readFile(file, 'utf8')) as {
      records: { type: string | null; data?: { access_token?: string } }[];
      handshakes: { request: string; roundTripMs: number | null }[];
    };
    // The direction filter still shows app-to-page only, yet this page-to-app message is in the
    // file: the export covers hidden records too.
    const login = exported.records.find((r) => r.type === 'user_login');
    // The token is masked in the file as well. With no login record the empty fallback fails the
    // match.
    assert.match(login?.data?.access_token ?? '', /^demo…\(\d+\)$/);
    assert.ok(
      exported.handshakes.some((h) => h.request === 'get_web_view_ready' && h.roundTripMs !== null),
    );

    await p.page.getByTestId('inspector-clear').click();
    // Read once, without polling: the rows must be gone as soon as the click is done.
    assert.equal(await p.page.getByTestId('inspector-row').count(), 0);
  });

  it('shows a probe the page never answers as one row that counts up, and the page’s loads', async () => {
    // Set before the phone opens, so that the first page it loads already stays silent.
    await host.control.site({ answerReadiness: false });
    const p = await host.open({ system: 'android' });
    // There is no wait for handshakes here, as in the other tests, because this page never answers
    // one.
    await agreeToConsent(p);
    await passWelcome(p);
    const probes = p.page.locator(
      '[data-testid="inspector-row"][data-type="get_web_view_ready"][data-outcome="sent"]',
    );
    await eventually(async () => {
      // A missing attribute gives null, which `Number` turns into 0, so the poll simply goes on.
      const count = Number(await probes.first().getAttribute('data-count'));
      assert.ok(count >= 3, `counted ${count}`);
      // Collected only to explain a failure: each row's type and count with its text.
      const listed = await p.page
        .locator('[data-testid="inspector-log"] tbody tr')
        .evaluateAll((list) =>
          list.map(
            (tr) =>
              `${tr.getAttribute('data-type')}×${tr.getAttribute('data-count')} ${tr.textContent}`,
          ),
        );
      // The first probe goes before the page reports its route; the repeats after it are one row.
      assert.ok((await probes.count()) <= 2, `the repeats are one row: ${listed.join('\n')}`);
      assert.match(
        (await probes.first().getByTestId('inspector-count').textContent()) ?? '',
        /×\d+/,
      );
    }, 20_000);
    // The window's tools still get every probe.
    const sent = await p.page.evaluate(
      () =>
        (
          window as unknown as { tarnwickInspector: { records(): { type: string | null }[] } }
        ).tarnwickInspector
          .records()
          .filter((r) => r.type === 'get_web_view_ready').length,
    );
    assert.ok(sent >= 3);

    // Undoes the setting for whatever uses the host next.
    await host.control.site({ answerReadiness: true });
    await p.site.getByTestId('link-list').click();
    await eventually(async () => {
      // Compares paths only, leaving host and port aside. The first load of "/" has to stay listed
      // beside the new one of "/list".
      const loads = await p.page
        .getByTestId('inspector-navigation')
        .locator('td.data')
        .allTextContents();
      assert.ok(
        loads.some((url) => new URL(url).pathname === '/list'),
        loads.join(', '),
      );
      assert.ok(
        loads.some((url) => new URL(url).pathname === '/'),
        loads.join(', '),
      );
    });
  });
});
