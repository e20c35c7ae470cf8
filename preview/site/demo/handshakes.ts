// The demo page's side of the handshakes: readiness, the device id and what the app says it is,
// answered as the control page chose (or deliberately not, for the site check).
import type { TarnwickBridge } from '../../../packages/bridge/src';
import { byTestId, setText, type Send } from './page';

/** What the control page chose for the site's answers. */
export interface HandshakeSetting {
  readyDelayMs: number;
  answerReadiness: boolean;
  answerDeviceId: boolean;
}

/** What the preview's frame agent tells a page of another origin than the app's (frameAgent.ts). */
const APP_RUN_GLOBAL = '__tarnwickAppRun';
const APP_RUN_EVENT = 'tarnwick:app-run';

/**
 * The handshakes happen once per run of the app, on its first page; later pages show what that
 * page answered. A run is told apart by the app's own document (the frame's parent), whose
 * start time is new with every start of the app. A parent of another origin cannot be read: the
 * preview's frame agent says the start time once the app has set the page up, and until then
 * the run is not known.
 */
function runKey(): string | null {
  let run: string | null = 'run';
  try {
    if (window.parent !== window) run = String(window.parent.performance.timeOrigin);
  } catch {
    const told = (window as unknown as Record<string, unknown>)[APP_RUN_GLOBAL];
    run = typeof told === 'string' && told !== '' ? told : null;
  }
  return run === null ? null : `demo-site.handshakes.${window.name}.${run}`;
}

interface Handshakes {
  ready?: string;
  deviceId?: string;
  /** What "app_info" said, in short: "bridge 2, android, app 2.1.0". */
  app?: string;
}

function readHandshakes(): Handshakes {
  const key = runKey();
  if (key === null) return {};
  try {
    const value = JSON.parse(sessionStorage.getItem(key) ?? '{}') as unknown;
    return typeof value === 'object' && value !== null ? (value as Handshakes) : {};
  } catch {
    return {};
  }
}

function rememberHandshake(change: Handshakes): void {
  const key = runKey();
  if (key === null) return;
  try {
    sessionStorage.setItem(key, JSON.stringify({ ...readHandshakes(), ...change }));
  } catch {
    // Shown on this page only, then.
  }
}

export function showHandshakes(): void {
  if (runKey() === null) {
    window.addEventListener(APP_RUN_EVENT, () => showHandshakes(), { once: true });
    return;
  }
  const known = readHandshakes();
  if (known.ready) {
    setText('bridge-ready', 'yes');
    byTestId('bridge-ready')?.setAttribute('title', `answered on ${known.ready} in this run`);
  }
  if (known.deviceId !== undefined) setText('bridge-device-id', known.deviceId);
  if (known.app !== undefined) setText('bridge-app-info', known.app);
}

/**
 * "?demo-break=readiness" (or "device-id"; several with commas) on a page makes this web view's
 * visit a deliberately broken copy of the site that leaves that answer out: what the site check
 * must catch. It holds for the later pages of the visit too.
 */
function brokenAnswers(): Set<string> {
  const key = `demo-site.break.${window.name}`;
  const asked = new URLSearchParams(location.search).get('demo-break');
  try {
    if (asked !== null) sessionStorage.setItem(key, asked);
    return new Set((sessionStorage.getItem(key) ?? '').split(',').filter(Boolean));
  } catch {
    return new Set((asked ?? '').split(',').filter(Boolean));
  }
}

/** Answers the app's handshakes with the answers the control page chose. */
export function answerHandshakes(
  bridge: TarnwickBridge,
  send: Send,
  site: HandshakeSetting | undefined,
): void {
  const broken = brokenAnswers();
  bridge.on('get_web_view_ready', () => {
    if (!site?.answerReadiness || broken.has('readiness')) return;
    const answer = () => {
      send({ type: 'update_web_view_ready_status' });
      rememberHandshake({ ready: location.pathname });
      setText('bridge-ready', 'yes');
    };
    if (site.readyDelayMs > 0) setTimeout(answer, site.readyDelayMs);
    else answer();
  });
  // The app says what it is once per run, right after the readiness answer.
  bridge.on('app_info', ({ data }) => {
    const app = `bridge ${String(data.bridgeVersion)}, ${String(data.system)}, app ${String(data.appVersion)}`;
    setText('bridge-app-info', app);
    rememberHandshake({ app });
  });
  bridge.on('update_device_id', ({ data }) => {
    setText('bridge-device-id', data);
    rememberHandshake({ deviceId: data });
    if (site?.answerDeviceId && !broken.has('device-id')) {
      send({ type: 'update_device_id_success' });
    }
  });
}

/** The app may load this page behind its start-up screens; this says when the user first saw it. */
export function showWhenShown(bridge: TarnwickBridge): void {
  void bridge.whenShown().then(() => {
    const at = Math.round(performance.now());
    setText('bridge-shown', `yes, ${at} ms after this page started`);
    byTestId('bridge-shown')?.setAttribute('data-shown-at', String(Date.now()));
  });
}
