// Chromium from the system (no browser download), one clean profile per scenario, and the frames of the host page.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type FrameLocator,
  type Page,
} from 'playwright-core';

import type { Preview } from './preview';

/** Flags that keep Chromium from calling out on a closed network. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Chromium from CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; throws when there is none. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
      return configured;
    } catch {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file`);
    }
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this name.
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH ' +
      'to its executable. The end-to-end tests need a browser and are never skipped.',
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}

/** The font files of this machine that have Chinese characters, as fontconfig lists them. */
function chineseFontFiles(): string[] {
  try {
    return execFileSync('fc-list', [':lang=zh', 'file'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.replace(/:\s*$/, '').trim())
      .filter(Boolean);
  } catch {
    // No fontconfig tools: no fonts it could list either.
    return [];
  }
}

/**
 * Chromium as a machine without Chinese fonts has it, whatever this one has installed: its
 * fontconfig takes the machine's configuration and rejects every file with Chinese characters,
 * so a character no web font covers is drawn as a box.
 */
export function launchChromiumWithoutChineseFonts(): Promise<Browser> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnwick-fonts-'));
  const reject = chineseFontFiles()
    .map((file) => `<glob>${file.replace(/[<>&]/g, '')}</glob>`)
    .join('');
  const file = path.join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
      `<include ignore_missing="yes">/etc/fonts/fonts.conf</include>` +
      `<cachedir>${dir}/cache</cachedir>` +
      `<selectfont><rejectfont>${reject}</rejectfont></selectfont></fontconfig>`,
  );
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    env: { ...process.env, FONTCONFIG_FILE: file },
  });
}

/**
 * Runs in every frame: remembers every test id that was ever in the document, so a test can
 * tell that something never showed (a dialog, the advert) without watching at the right moment.
 */
const SEEN_SCRIPT = `(() => {
  const seen = new Set();
  Object.defineProperty(window, '__e2eSeen', { value: seen });
  const scan = (node) => {
    if (!node || node.nodeType !== 1) return;
    const id = node.getAttribute('data-testid');
    if (id) seen.add(id);
    node.querySelectorAll('[data-testid]').forEach((child) => seen.add(child.getAttribute('data-testid')));
  };
  const start = () => {
    scan(document.documentElement);
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') scan(change.target);
        change.addedNodes.forEach(scan);
      }
    }).observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

export type System = 'android' | 'ios';

/** The size of the host page's phone screen, in CSS pixels. */
export const PHONE_SCREEN = { width: 390, height: 844 };

export interface OpenOptions {
  system: System;
  /** The browser's language; the app takes its first locale from it. Chinese by default. */
  locale?: string;
  /** Extra query items for the app's own address (for example another installed `appVersion`). */
  appQuery?: Record<string, string>;
  /**
   * Ends the profile's user agent with "tarnwick-e2e/<tag>", so that the demo server's request
   * log tells apart phones that run side by side against one server.
   */
  tag?: string;
}

/** The user-agent mark of a tagged phone, as the request log shows it. */
export const userAgentMark = (tag: string) => `tarnwick-e2e/${tag}`;

/** The host page and the frames inside it. */
export class Phone {
  readonly errors: Error[] = [];
  /** The page log counts from here: the start of the app that is running now. */
  private logSince = 0;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly preview: Preview,
    readonly system: System,
  ) {
    page.on('pageerror', (error) => this.errors.push(error));
  }

  /** The app, inside the phone frame. */
  get app(): FrameLocator {
    return this.page.frameLocator('[data-testid="host-app-frame"]');
  }

  /** The main web view with the site. */
  get site(): FrameLocator {
    return this.app.frameLocator('iframe[name="mainWebView"]');
  }

  /** The overlay web view. */
  get overlay(): FrameLocator {
    return this.app.frameLocator('iframe[name="overlayWebView"]');
  }

  get control() {
    return this.preview.control;
  }

  /** The frame object of the app's document (for scripts), once it exists. */
  async appFrame(): Promise<Frame> {
    return this.frameNamed('app');
  }

  /** The frame object of the main web view's current document. */
  async siteFrame(): Promise<Frame> {
    return this.frameNamed('mainWebView');
  }

  private async frameNamed(name: string): Promise<Frame> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const frame = this.page.frames().find((f) => f.name() === name && !f.isDetached());
      if (frame) return frame;
      if (Date.now() > deadline) throw new Error(`no frame named "${name}" appeared`);
      await this.page.waitForTimeout(50);
    }
  }

  /** Whether an element with this test id was ever in the app's document since it last started. */
  async appEverShowed(testId: string): Promise<boolean> {
    const frame = await this.appFrame();
    return frame.evaluate(
      (id) => (window as unknown as { __e2eSeen?: Set<string> }).__e2eSeen?.has(id) ?? false,
      testId,
    );
  }

  /** Every message the site's pages in the main web view logged since the app started, oldest first. */
  async pageLog(): Promise<PageLogEntry[]> {
    const frame = await this.siteFrame();
    try {
      return await frame
        .evaluate(() => {
          const demo = (window as unknown as { tarnwickDemo?: { sessionLog(): unknown } })
            .tarnwickDemo;
          return (demo ? demo.sessionLog() : []) as PageLogEntry[];
        })
        .then((log) => log.filter((entry) => entry.time >= this.logSince));
    } catch {
      // The page is between two documents; the next look sees the new one.
      return [];
    }
  }

  /** The messages of one type the page received from the app. */
  async received(type: string): Promise<PageLogEntry[]> {
    return (await this.pageLog()).filter(
      (entry) => entry.direction === 'in' && entry.type === type,
    );
  }

  /** The Android back button below the phone's screen. */
  async pressBack(): Promise<void> {
    await this.page.getByTestId('host-back').click();
  }

  /** Starts the app again, its storage kept (a later start). */
  async restartApp(): Promise<void> {
    await this.replaceApp('host-restart-app');
  }

  /**
   * Starts the app as freshly installed ("Reset to first start"). The host page gives the frame
   * its new address only once it has told the push service to forget the old install, so until
   * then the old app still shows whatever it showed.
   */
  async resetApp(): Promise<void> {
    await this.replaceApp('host-reset-app');
  }

  /**
   * Presses a host button that gives the app's frame a new address, and resolves once the new
   * app's document has taken the old one's place: an element that both documents show (the
   * loading screen, the site) says nothing about which of them a wait found.
   */
  private async replaceApp(button: string): Promise<void> {
    const frame = await this.appFrame();
    await frame.evaluate(() => {
      (window as unknown as { __e2eStale?: boolean }).__e2eStale = true;
    });
    this.logSince = Date.now();
    await this.page.getByTestId(button).click();
    await frame.waitForFunction(
      () =>
        !(window as unknown as { __e2eStale?: boolean }).__e2eStale &&
        document.readyState !== 'loading',
    );
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export interface PageLogEntry {
  direction: 'in' | 'out';
  type: string;
  data?: unknown;
  time: number;
  path: string;
}

/** Opens the host page in a fresh profile: the app starts as freshly installed. */
export async function openPhone(
  browser: Browser,
  preview: Preview,
  options: OpenOptions,
): Promise<Phone> {
  const context = await browser.newContext({
    locale: options.locale ?? 'zh-CN',
    viewport: { width: 1280, height: 1000 },
    ...(options.tag === undefined
      ? {}
      : {
          userAgent:
            `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ` +
            `Chrome/${browser.version()} Safari/537.36 ${userAgentMark(options.tag)}`,
        }),
  });
  await context.addInitScript(SEEN_SCRIPT);
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const hostUrl = preview.hostUrl(options.system);
  if (options.appQuery) {
    const wanted = `/__app/?system=${options.system}&${new URLSearchParams(options.appQuery)}`;
    // The host page names the app's address itself; its first load of the app is sent on to the other one.
    await page.route(`${preview.appOrigin}/__app/?system=${options.system}`, (route) =>
      route.fulfill({ status: 302, headers: { location: wanted } }),
    );
  }
  const phone = new Phone(context, page, preview, options.system);
  await page.goto(hostUrl);
  return phone;
}
