// The app on its own in a page of a phone's size (no host page around it), for layout and
// accessibility checks at a chosen screen size and text size.
import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { System } from './browser';
import type { Preview } from './preview';

/** The smallest and the largest phone screen the app's own screens are laid out for. */
export const SCREEN_SIZES = [
  { width: 320, height: 568 },
  { width: 414, height: 902 },
] as const;

export type ScreenSize = (typeof SCREEN_SIZES)[number];

export interface AppPageOptions {
  system: System;
  size: ScreenSize | { readonly width: number; readonly height: number };
  /** The browser's language, which gives the app its first locale. */
  locale: string;
  /** The emulated system text size (1 when absent). */
  fontScale?: number;
}

export class AppPage {
  readonly errors: Error[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.errors.push(error));
  }

  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export async function openAppPage(
  browser: Browser,
  preview: Preview,
  options: AppPageOptions,
): Promise<AppPage> {
  const context = await browser.newContext({ locale: options.locale, viewport: options.size });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const app = new AppPage(context, page);
  const query = new URLSearchParams({ system: options.system });
  if (options.fontScale !== undefined) query.set('fontScale', String(options.fontScale));
  await page.goto(`${preview.appOrigin}/__app/?${query}`);
  return app;
}

/** Whether the element lies wholly inside the page's visible area. */
export async function insideViewport(locator: Locator): Promise<boolean> {
  return locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.top >= -0.5 &&
      box.left >= -0.5 &&
      box.bottom <= window.innerHeight + 0.5 &&
      box.right <= window.innerWidth + 0.5
    );
  });
}

/**
 * Every text of the app's own document that is cut off or sticks out: a text whose content is
 * larger than its box, or whose box reaches beyond the box of an ancestor that clips. Texts of
 * frames (the site, the policy) are not the app's.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (node) => node.textContent?.trim() && node.getClientRects().length > 0,
    );
    for (const text of texts) {
      // A text nested in another text is measured with its parent.
      if (text.parentElement?.closest('[dir="auto"]')) continue;
      const label = text.textContent!.trim().slice(0, 40);
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
        problems.push(`"${label}" overflows its own box`);
        continue;
      }
      const box = text.getBoundingClientRect();
      for (let at = text.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
        const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
        if (!clips) continue;
        if (scrolls) break;
        const outer = at.getBoundingClientRect();
        if (
          box.top < outer.top - 1 ||
          box.left < outer.left - 1 ||
          box.bottom > outer.bottom + 1 ||
          box.right > outer.right + 1
        ) {
          problems.push(`"${label}" is cut off by its container`);
          break;
        }
      }
      if (box.bottom > window.innerHeight + 1 || box.right > window.innerWidth + 1) {
        problems.push(`"${label}" reaches beyond the screen`);
      }
    }
    return problems;
  });
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  html: string[];
}

/** WCAG 2.1 A and AA violations axe-core finds in the app's document (frames left out). */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(
      { exclude: [['iframe']] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        iframes: false,
      },
    )) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; html: string }[];
      }[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      html: v.nodes.map((n) => n.html.slice(0, 200)),
    }));
  });
}
