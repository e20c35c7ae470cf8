// The emulated phone on the host page: its system, text size, restarts, links, the back button,
// and what the app's system reports about exits and hand-offs.
import { hostEventName, type HostEventDetails } from '../../src/platform/preview/contract';
import { API, byTestId } from './controls';
import { emulateTouchFromMouse } from './gestures';
import { keepLayout } from './layout';
import { SITE_STORAGE_KEY } from '../server/pages';

type System = 'android' | 'ios';

/** The emulated system text size the "larger text" switch sets (read by the app's system module). */
const LARGER_TEXT_SCALE = 2;

/** Where the app's browser push client keeps the id the push service gave it (same origin). */
const PUSH_DEVICE_KEY = 'preview.push.deviceId';

/** How long a reset waits for the site's storage page before it starts the app anyway. */
const SITE_STORAGE_WAIT_MS = 5000;

/**
 * Clears the site's storage when the site has an origin of its own (the app's reset clears its
 * own origin only): a hidden frame of the site's page that does it, framed as the web view's
 * pages are, so it reaches the same storage. Resolves with what the page said, or "no answer".
 */
export function clearSiteStorage(address: string | undefined): Promise<string> {
  if (!address) return Promise.resolve('not needed');
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return Promise.resolve('not needed');
  }
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    const finish = (outcome: string) => {
      window.removeEventListener('message', heard);
      clearTimeout(timer);
      frame.remove();
      resolve(outcome);
    };
    const heard = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      const outcome =
        typeof data === 'object' && data !== null
          ? (data as Record<string, unknown>)[SITE_STORAGE_KEY]
          : undefined;
      if (outcome === 'cleared' || outcome === 'blocked') finish(outcome);
    };
    const timer = setTimeout(() => finish('no answer'), SITE_STORAGE_WAIT_MS);
    window.addEventListener('message', heard);
    frame.src = address;
    document.body.appendChild(frame);
  });
}

function currentSystem(): System {
  return document.body.dataset.system === 'ios' ? 'ios' : 'android';
}

function appAddress(system: System, reset = false, link?: string): string {
  const larger = document.querySelector<HTMLInputElement>('[data-testid="host-larger-text"]');
  const scale = larger?.checked ? `&fontScale=${LARGER_TEXT_SCALE}` : '';
  const linkItem = link ? `&link=${encodeURIComponent(link)}` : '';
  return `/__app/?system=${system}${scale}${reset ? '&reset=1' : ''}${linkItem}`;
}

/** A host event the app dispatched on this window, with the detail the contract gives it. */
function onHostEvent<K extends keyof HostEventDetails>(
  type: K,
  listener: (detail: HostEventDetails[K] | undefined) => void,
): void {
  window.addEventListener(hostEventName(type), (event) =>
    listener((event as CustomEvent<HostEventDetails[K] | undefined>).detail),
  );
}

export function mountPhone(frame: HTMLIFrameElement, showStatus: (text: string) => void): void {
  function setSystem(system: System): void {
    layout.remember(system);
    document.body.dataset.system = system;
    const url = new URL(location.href);
    url.searchParams.set('system', system);
    history.replaceState(null, '', url);
    // A phone does not change its system under a running app: the app starts again.
    frame.src = appAddress(system);
    showStatus(`Started as ${system === 'ios' ? 'iOS' : 'Android'}.`);
  }

  // Which system, the open sections and the scroll position survive a reload of the host page.
  const layout = keepLayout({ systemInAddress: new URL(location.href).searchParams.has('system') });
  if (layout.wanted && layout.wanted !== currentSystem()) {
    document
      .querySelectorAll<HTMLInputElement>('input[name="system"]')
      .forEach((radio) => (radio.checked = radio.value === layout.wanted));
    setSystem(layout.wanted);
  } else {
    layout.remember(currentSystem());
  }

  document
    .querySelectorAll<HTMLInputElement>('input[name="system"]')
    .forEach((input) =>
      input.addEventListener('change', () => input.checked && setSystem(input.value as System)),
    );

  byTestId('host-restart-app').addEventListener('click', () => {
    frame.src = appAddress(currentSystem());
    showStatus('App restarted.');
  });

  byTestId('host-larger-text').addEventListener('change', (event) => {
    // A phone's apps take a new text size when they start; the app starts again with it.
    frame.src = appAddress(currentSystem());
    const on = (event.target as HTMLInputElement).checked;
    showStatus(on ? `Text size ${LARGER_TEXT_SCALE}×: the app restarted.` : 'Default text size.');
  });

  byTestId('host-reset-app').addEventListener('click', () => {
    // A fresh install gets a new device id; the old one is gone with the old install, so the
    // push service must not count it as a device any more.
    let deviceId: string | null = null;
    try {
      deviceId = localStorage.getItem(PUSH_DEVICE_KEY);
    } catch {
      deviceId = null;
    }
    const forget = deviceId
      ? fetch(`${API}/push/devices/${encodeURIComponent(deviceId)}`, {
          method: 'DELETE',
        }).catch(() => undefined)
      : Promise.resolve();
    const site = clearSiteStorage(document.body.dataset.siteStorage);
    void Promise.all([forget, site]).then(([, siteOutcome]) => {
      frame.src = appAddress(currentSystem(), true);
      showStatus(
        siteOutcome === 'cleared' || siteOutcome === 'not needed'
          ? 'Storage cleared: the app starts as freshly installed.'
          : `The app starts as freshly installed; the site's storage was not cleared (${siteOutcome}).`,
      );
    });
  });

  // As the system does: a link for a running app goes to it, otherwise it starts the app.
  byTestId('control-link-open').addEventListener('click', () => {
    const link = byTestId<HTMLInputElement>('control-link').value;
    const target = frame.contentWindow as
      (Window & { __tarnwickOpenLink?: (link: string) => boolean }) | null;
    if (typeof target?.__tarnwickOpenLink === 'function' && target.__tarnwickOpenLink(link)) {
      showStatus(`Link handed to the running app: ${link}`);
    } else {
      frame.src = appAddress(currentSystem(), false, link);
      showStatus(`App started with the link: ${link}`);
    }
  });

  byTestId('control-link-start').addEventListener('click', () => {
    const link = byTestId<HTMLInputElement>('control-link').value;
    frame.src = appAddress(currentSystem(), false, link);
    showStatus(`App started with the link: ${link}`);
  });

  function pressBack(): void {
    if (currentSystem() !== 'android') return;
    const target = frame.contentWindow as (Window & { __tarnwickBack?: () => boolean }) | null;
    const press = target?.__tarnwickBack;
    if (typeof press !== 'function') {
      showStatus('The app is not running yet.');
      return;
    }
    press();
  }

  // iOS has no back button: its back swipe must work with a mouse, anywhere over the screen.
  emulateTouchFromMouse(frame, () => currentSystem() === 'ios');

  byTestId('host-back').addEventListener('click', pressBack);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') pressBack();
  });

  // What the app's system did, as the app reports it on this window.
  onHostEvent('exit', (detail) => {
    showStatus(
      detail?.ignored ? 'The app asked to exit; iOS has no exit for apps.' : 'The app closed.',
    );
  });
  onHostEvent('open-url', (detail) => {
    showStatus(`Handed to another app: ${(detail as HostEventDetails['open-url']).url}`);
  });
}
