// Offline, the app keeps its requests few on every kind of start, and a reconnect still brings
// the waiting policy at once. Four phones run side by side against one demo server through one
// three-minute window; the request log tells them apart by their user agents.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { userAgentMark, type Phone } from './support/browser';
import { completeFirstStart } from './support/flows';
import { API_PATHS, type EndpointName, type LoggedRequest } from './support/preview';
import { setUpHost } from './support/suite';
import { elapse, eventually } from './support/wait';

const host = setUpHost();

const WINDOW_MINUTES = 3;
const MINUTE_MS = 60_000;
const MAX_PER_MINUTE = 10;
/** The longest pause between two policy attempts; a reconnect must not wait for it. */
const LONGEST_RETRY_PAUSE_MS = 30_000;

type Kind = { tag: string; system: 'android' | 'ios'; first: boolean };
const KINDS: Kind[] = [
  { tag: 'android-first', system: 'android', first: true },
  { tag: 'ios-first', system: 'ios', first: true },
  { tag: 'android-later', system: 'android', first: false },
  { tag: 'ios-later', system: 'ios', first: false },
];
const FIRST_STARTS = KINDS.filter((kind) => kind.first);

/** Every endpoint the start-up reaches fails, as the site's pages do. */
const FAILING: EndpointName[] = ['privacyPolicy', 'startupPage', 'checkApp', 'offline'];

function byPhone(requests: LoggedRequest[], tag: string): LoggedRequest[] {
  const mark = userAgentMark(tag);
  return requests.filter((r) => String(r.headers['user-agent'] ?? '').endsWith(mark));
}

/** How many of the requests fell into each minute of the window. */
function perMinute(requests: LoggedRequest[], start: number): number[] {
  const counts = new Array<number>(WINDOW_MINUTES).fill(0);
  for (const request of requests) {
    const minute = Math.floor((Date.parse(request.time) - start) / MINUTE_MS);
    if (minute >= 0 && minute < WINDOW_MINUTES) counts[minute]! += 1;
  }
  return counts;
}

const isPolicy = (r: LoggedRequest) => r.path === API_PATHS.privacyPolicy;

/** The browser goes off line and comes back, as a phone losing its network would. */
async function toggleNetwork(phone: Phone): Promise<void> {
  const app = await phone.appFrame();
  await phone.context.setOffline(true);
  await app.waitForFunction(() => !navigator.onLine);
  await phone.context.setOffline(false);
  await app.waitForFunction(() => navigator.onLine);
}

describe('offline', () => {
  it(
    'sends at most ten requests a minute on every kind of start, and asks again at once on reconnect',
    { timeout: 340_000 },
    async (t) => {
      const phones = new Map<string, Phone>();
      /** Per first start: how often the app has taken a failed policy attempt in. */
      const failures = new Map<string, number>();

      // The later starts need a first start that went through while everything answered.
      await Promise.all(
        KINDS.filter((kind) => !kind.first).map(async (kind) => {
          const phone = await host.open({ system: kind.system, tag: kind.tag });
          await completeFirstStart(phone);
          phones.set(kind.tag, phone);
        }),
      );

      await host.control.site({ reachable: false });
      for (const name of FAILING) await host.control.endpoint(name, { status: 503 });
      const mark = await host.control.lastRequestId();
      const start = Date.now();
      await Promise.all(
        KINDS.map(async (kind) => {
          if (!kind.first) return phones.get(kind.tag)!.restartApp();
          const phone = await host.open({ system: kind.system, tag: kind.tag });
          phones.set(kind.tag, phone);
          failures.set(kind.tag, 0);
          // The app logs each failed attempt once it has set the pause before the next.
          phone.page.on('console', (message) => {
            if (/trying again/i.test(message.text())) {
              failures.set(kind.tag, (failures.get(kind.tag) ?? 0) + 1);
            }
          });
        }),
      );

      await elapse(WINDOW_MINUTES * MINUTE_MS + 1000);
      const logged = await host.control.requests({ since: mark });
      for (const kind of KINDS) {
        const mine = byPhone(logged, kind.tag);
        const counts = perMinute(mine, start);
        const paths = [...new Set(mine.map((r) => `${r.method} ${r.path}`))].join(', ');
        t.diagnostic(`${kind.tag}: ${counts.join('/')} requests a minute (${paths})`);
        for (const count of counts) {
          assert.ok(
            count <= MAX_PER_MINUTE,
            `${kind.tag}: ${counts.join('/')} requests a minute (${paths})`,
          );
        }
        // The count covers the phone at all: each start asked for something in the window.
        assert.ok(mine.length > 0, `${kind.tag}: its requests are in the log`);
        if (kind.first) {
          // Fewer requests, not none: the policy is still asked for in every minute.
          const attempts = perMinute(mine.filter(isPolicy), start);
          assert.ok(
            attempts.every((n) => n > 0),
            `${kind.tag}: policy attempts a minute ${attempts.join('/')}`,
          );
        }
      }

      // Reconnect while the server still fails: right after a failed attempt the next one is a
      // long pause away, so only the reconnect can bring another attempt within the wait.
      const policyCount = async (tag: string) =>
        byPhone(await host.control.requests({ since: mark }), tag).filter(isPolicy).length;
      await Promise.all(
        FIRST_STARTS.map(async (kind) => {
          const phone = phones.get(kind.tag)!;
          const before = failures.get(kind.tag) ?? 0;
          await eventually(() => {
            assert.ok((failures.get(kind.tag) ?? 0) > before, `${kind.tag}: a fresh failure`);
          }, LONGEST_RETRY_PAUSE_MS + 15_000);
          const seen = await policyCount(kind.tag);
          await toggleNetwork(phone);
          await eventually(async () => {
            assert.ok((await policyCount(kind.tag)) > seen, `${kind.tag}: asked at the reconnect`);
          }, LONGEST_RETRY_PAUSE_MS / 2);
        }),
      );

      // Once the server answers, a reconnect brings the consent dialog.
      await host.control.site({ reachable: true });
      for (const name of FAILING) await host.control.endpoint(name, { status: 200 });
      await Promise.all(
        FIRST_STARTS.map(async (kind) => {
          const phone = phones.get(kind.tag)!;
          await toggleNetwork(phone);
          await phone.app.getByTestId('privacy-dialog').waitFor();
        }),
      );
    },
  );
});
