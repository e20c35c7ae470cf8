// The page's side of the client's tests: the app's channel arriving, the app's messages, and a
// clean page after each test.
import type { TarnwickBridge } from '../src';

export type Channel = { postMessage: jest.Mock };

/** The app's web view installs its channel into the page. */
export function withChannel(): Channel {
  const channel = { postMessage: jest.fn() };
  (window as unknown as { ReactNativeWebView: Channel }).ReactNativeWebView = channel;
  return channel;
}

/** The app arrives as it does on a page it loads: the "isApp" item, then its channel. */
export function appArrives(system: 'android' | 'ios' = 'android'): Channel {
  localStorage.setItem('isApp', `wap/${system}`);
  return withChannel();
}

/** A text as the app's web view puts it into the page. */
export function fromAppText(text: string, on: 'document' | 'window' = 'document'): void {
  (on === 'document' ? document : window).dispatchEvent(
    new MessageEvent('message', { data: text }),
  );
}

/** A message of the app's, as JSON text. */
export function fromApp(message: unknown): void {
  fromAppText(JSON.stringify(message));
}

/** What a test leaves behind goes: the client, the channel, stored items, spies and fake timers. */
export function resetPage(bridge: TarnwickBridge | undefined): void {
  bridge?.destroy();
  delete (window as { ReactNativeWebView?: unknown }).ReactNativeWebView;
  localStorage.clear();
  jest.restoreAllMocks();
  jest.useRealTimers();
}
