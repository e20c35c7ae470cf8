// Going back and reloading in the frame, with the app's own record of its loads where the browser
// offers none.
import { navigationOf, scriptableWindow } from './frameAccess';

/**
 * The frame's own back step. The Navigation API walks this frame's entries only, so pages a
 * removed frame (the overlay) left in the tab's joint history are skipped; without it, the
 * app's own record of the frame's loads decides.
 */
export function goBackInFrame(frame: HTMLIFrameElement, history: FrameHistory): void {
  const win = scriptableWindow(frame);
  const navigation = win ? navigationOf(win) : null;
  if (navigation) {
    if (!navigation.canGoBack) return;
    try {
      const result = navigation.back();
      // A traversal the page cancels rejects; that is its answer, not a fault.
      result.committed.catch(() => undefined);
      result.finished.catch(() => undefined);
    } catch {
      // No entry to go back to after all.
    }
    return;
  }
  const previous = history.previous();
  if (previous === null) {
    // A page of another origin that moved on by itself (the site shown at its own origin in the
    // browser preview) left its entries only in the tab's joint history, which the app's own
    // window steps back through; the frame's history cannot be reached across origins.
    if (!win) frame.ownerDocument.defaultView?.history.back();
    return;
  }
  history.expectBack();
  try {
    if (win) win.history.back();
    else frame.contentWindow?.location.replace(previous);
  } catch {
    history.cancelBack();
  }
}

/** The app's record of the addresses a frame loaded, for going back where the browser cannot help. */
export class FrameHistory {
  private entries: string[] = [];
  private backPending = false;

  /** Records a finished load. */
  loaded(url: string): void {
    const last = this.entries[this.entries.length - 1];
    if (this.backPending) {
      this.backPending = false;
      this.entries.pop();
      if (this.entries[this.entries.length - 1] !== url) this.entries.push(url);
      return;
    }
    if (last !== url) this.entries.push(url);
  }

  previous(): string | null {
    return this.entries.length > 1 ? (this.entries[this.entries.length - 2] ?? null) : null;
  }

  expectBack(): void {
    this.backPending = true;
  }

  cancelBack(): void {
    this.backPending = false;
  }

  get length(): number {
    return this.entries.length;
  }
}

/**
 * Reloads the frame's page. A page of another origin, or the browser's error page, cannot be
 * scripted, but its location can still be replaced with the address it should show.
 */
export function reloadFrame(frame: HTMLIFrameElement, address: string | null): void {
  const win = scriptableWindow(frame);
  try {
    if (win) {
      win.location.reload();
      return;
    }
    if (address && frame.contentWindow) {
      frame.contentWindow.location.replace(address);
      return;
    }
  } catch {
    // Fall through to setting the address again.
  }
  if (address) frame.src = address;
}
