// Which of the frame's documents and globals the app may reach: the same-origin ones only.

// Marks a frame's current global as set up; a navigation gives the frame a fresh global without it.
export const ATTACHED = Symbol.for('tarnwick.webview.attached');

export type FrameWindow = Window & typeof globalThis & { [ATTACHED]?: true };

export interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
}

export interface NavigationLike extends EventTarget {
  readonly canGoBack?: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

export function navigationOf(win: Window): NavigationLike | null {
  const navigation = (win as Window & { navigation?: NavigationLike }).navigation;
  return navigation && typeof navigation.addEventListener === 'function' ? navigation : null;
}

/**
 * The frame's address when the app may read its document (same origin), else null: a page of
 * another origin, or the browser's own error page after a failed load.
 */
export function readFrameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const win = frame.contentWindow;
    if (!win || !frame.contentDocument) return null;
    const href = win.location.href;
    // Inline documents are reported as the blank page, as the phone's web views report them.
    return href === 'about:srcdoc' ? 'about:blank' : href;
  } catch {
    return null;
  }
}

/** The frame's window when the app may script it, else null. */
export function scriptableWindow(frame: HTMLIFrameElement): FrameWindow | null {
  return readFrameAddress(frame) === null ? null : (frame.contentWindow as FrameWindow);
}

/** The origin of an address, or null for addresses without one (about:, data:, schemes). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** What a phone's channel makes of a value a page posts; null when not even that can be had. */
export function asText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  try {
    return String(data);
  } catch {
    // An object without a way to become text (Object.create(null)) throws on the phone too.
    return null;
  }
}
