// Chromium's CPU throttling for every renderer a measured tab uses. The rate holds per renderer
// process, and a frame of another site (the app's site frame when the app has a host of its own)
// runs in a process of its own, which a throttle set on the tab alone leaves at full speed. So the
// bench speaks to Chromium over a DevTools connection of its own besides Playwright's, attaches to
// the tab, sets the rate there and has every frame target the tab gets attached too, paused before
// it runs anything until its rate is set.
import { createServer } from 'node:net';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { chromiumPath, CHROMIUM_FLAGS } from '../../e2e/support/browser';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

/** One DevTools connection to the browser, with flat sessions (each command names its target's). */
class Connection {
  private next = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void }
  >();
  private readonly listeners: ((message: Message) => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as Message;
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
        return;
      }
      for (const listener of this.listeners) listener(message);
    });
    socket.addEventListener('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('DevTools closed'));
      this.pending.clear();
    });
  }

  static open(address: string): Promise<Connection> {
    const socket = new WebSocket(address);
    return new Promise((resolve, reject) => {
      socket.addEventListener('open', () => resolve(new Connection(socket)), { once: true });
      socket.addEventListener('error', () => reject(new Error(`no DevTools at ${address}`)), {
        once: true,
      });
    });
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  on(listener: (message: Message) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.socket.close();
  }
}

/** What the bench sees of one throttled session: its target's type and address when attached. */
export interface ThrottledTarget {
  type: string;
  url: string;
  rate: number;
}

/** The throttle of one browser: the rate of each attached session, kept for the whole run. */
export class CpuThrottle {
  /** Sessions of ours, by id, with the rate their children get. */
  private readonly rates = new Map<string, number>();
  /** Every target given a rate, for the run's record. */
  readonly targets: ThrottledTarget[] = [];

  constructor(private readonly connection: Connection) {
    connection.on((message) => {
      if (message.method === 'Target.attachedToTarget' && message.sessionId) {
        const parentRate = this.rates.get(message.sessionId);
        const params = message.params as {
          sessionId: string;
          targetInfo: { type: string; url: string };
          waitingForDebugger: boolean;
        };
        if (parentRate === undefined) return;
        void this.throttleChild(params.sessionId, params.targetInfo, parentRate);
      } else if (message.method === 'Target.detachedFromTarget') {
        const params = message.params as { sessionId: string };
        this.rates.delete(params.sessionId);
      }
    });
  }

  private async throttleChild(
    sessionId: string,
    info: { type: string; url: string },
    rate: number,
  ): Promise<void> {
    this.rates.set(sessionId, rate);
    try {
      await this.setUp(sessionId, rate);
      this.targets.push({ type: info.type, url: info.url, rate });
    } catch {
      // The frame went away before its rate was set: it runs nothing more.
    } finally {
      await this.connection
        .send('Runtime.runIfWaitingForDebugger', {}, sessionId)
        .catch(() => undefined);
    }
  }

  /** The rate in the session's own process, and the same for every frame target it gets later. */
  private async setUp(sessionId: string, rate: number): Promise<void> {
    await this.connection.send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
    await this.connection.send(
      'Target.setAutoAttach',
      { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
      sessionId,
    );
  }

  /**
   * The tab at `rate` (1 = full speed), with every frame of another process it has now or gets
   * later; it holds across the tab's reloads and navigations.
   */
  async slowDown(page: Page, rate: number): Promise<void> {
    const playwright = await page.context().newCDPSession(page);
    const { targetInfo } = (await playwright.send('Target.getTargetInfo')) as unknown as {
      targetInfo: { targetId: string; type: string; url: string };
    };
    await playwright.detach();
    const { sessionId } = (await this.connection.send('Target.attachToTarget', {
      targetId: targetInfo.targetId,
      flatten: true,
    })) as { sessionId: string };
    this.rates.set(sessionId, rate);
    await this.setUp(sessionId, rate);
    this.targets.push({ type: targetInfo.type, url: targetInfo.url, rate });
  }

  close(): void {
    this.connection.close();
  }
}

const throttles = new WeakMap<Browser, CpuThrottle>();

/** The throttle of the browser that `launchBenchBrowser` started. */
export function throttleOf(browser: Browser): CpuThrottle {
  const throttle = throttles.get(browser);
  if (!throttle) throw new Error('this browser was not started by launchBenchBrowser');
  return throttle;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Chromium as the end-to-end tests start it, with a DevTools port on loopback for the throttle.
 * `ownProcess` names origins that get a process of their own: Chromium keeps the frames of one
 * site (scheme and registrable name: app. and www.tarnwick.localhost are one) in one process.
 */
export async function launchBenchBrowser(ownProcess: string[] = []): Promise<Browser> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_FLAGS,
      ...(ownProcess.length ? [`--isolate-origins=${ownProcess.join(',')}`] : []),
      `--remote-debugging-address=127.0.0.1`,
      `--remote-debugging-port=${port}`,
    ],
  });
  try {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    const throttle = new CpuThrottle(await Connection.open(version.webSocketDebuggerUrl));
    throttles.set(browser, throttle);
    browser.on('disconnected', () => throttle.close());
    return browser;
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * A fixed piece of work, timed in the frame: the median of a few runs, in ms. The throttle stops
 * the thread in slices, so a single run can come out lucky; the median of both speeds is steadier.
 */
export async function workTime(frame: Page | Frame): Promise<number> {
  return frame.evaluate(() => {
    const times: number[] = [];
    for (let run = 0; run < 9; run++) {
      const start = performance.now();
      let sum = 0;
      for (let i = 0; i < 5_000_000; i++) sum += Math.sqrt(i);
      if (sum > 0) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] as number;
  });
}
