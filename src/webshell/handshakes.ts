import type { SystemName } from '../platform/system';
import {
  APP_INFO_MESSAGE_TYPES,
  APP_MESSAGE_TYPES,
  BRIDGE_VERSION,
  MESSAGE_TYPES,
  OUTBOUND_TYPES,
  type AppInfoData,
  type InboundHandlers,
  type Outbound,
} from './bridge';
import { actsOn } from './pageMessages';
import { appEnvironment, type ShellEnvironment } from './shellEnvironment';

/** Both handshakes with the page repeat at this interval until the store records the answer. */
export const HANDSHAKE_INTERVAL_MS = 2000;

/** The app version whose first start asks the page to drop a stale access token. */
export const TOKEN_CLEARING_VERSION = '2.1.0';

export interface AppInfoInput {
  appVersion: string;
  os: SystemName;
  locale: string;
  /** The shell's handler table: its keys are the types the app acts on. */
  handlers: InboundHandlers;
}

/** The system a page is told; a runtime that is neither phone system is the browser. */
function systemOf(os: SystemName): AppInfoData['system'] {
  return os === 'ios' || os === 'android' ? os : 'web';
}

/**
 * The "app_info" message: the bridge version, the app and its system, and the lists a page
 * needs to know what it may ask for, taken from the handler table (less what this system does
 * nothing with) and the outbound type list so they cannot fall behind either.
 */
export function appInfoMessage(input: AppInfoInput): Outbound {
  return {
    type: APP_INFO_MESSAGE_TYPES.APP_INFO,
    data: {
      bridgeVersion: BRIDGE_VERSION,
      appVersion: input.appVersion,
      system: systemOf(input.os),
      locale: input.locale,
      receives: Object.keys(input.handlers).filter((type) => actsOn(type, input.os)),
      sends: [...OUTBOUND_TYPES],
    },
  };
}

/** What the page has answered so far, as the store records it, and the push device id. */
export interface PageAnswers {
  webViewReady: boolean;
  updateDeviceIdSuccess: boolean;
  deviceId: string;
}

export interface HandshakeDeps {
  /** Posts into the main web view's page; false when it was not posted. */
  send(message: Outbound): boolean;
  /** The store's answers of this moment; every run reads them afresh. */
  answers(): PageAnswers;
  /** Withdraws both answers from the store: the page that gave them is gone. */
  forgetAnswers(): void;
  /** `Home` was opened by the welcome carousel on a first start. */
  firstStart(): boolean;
  handlers(): InboundHandlers;
  /** Reloads the main web view. */
  reload(): void;
}

type Environment = Pick<
  ShellEnvironment,
  'appVersion' | 'os' | 'locale' | 'setTimer' | 'clearTimer'
>;

/**
 * The request/answer exchanges with the page: the readiness probe from the first load end until
 * the page answers, then "app_info", the one-time token clearing and the device-id loop until
 * its acknowledgement; and the fresh start of both after the page's content process died.
 */
export function createHandshakes(deps: HandshakeDeps, env: Environment = appEnvironment) {
  let loadEnd = false;
  let stopped = false;
  let tokenClearingSent = false;
  let readinessTimer: unknown;
  let deviceIdTimer: unknown;

  const cancel = (timer: unknown) => {
    if (timer !== undefined) env.clearTimer(timer);
  };

  const handshakes = {
    /** The main web view has reported its first load end. */
    get loadEnd(): boolean {
      return loadEnd;
    },

    /** A load end of the main web view; true when it was the first, which starts the probe. */
    loadEnded(): boolean {
      if (loadEnd) return false;
      loadEnd = true;
      handshakes.probe();
      return true;
    },

    /**
     * One run of the readiness probe: it sends first and tests afterwards, so the run that first
     * finds the answer recorded still probes once, and then the probe stops. The channel posts
     * into site pages only; a run while another page shows sends nothing and goes on.
     */
    probe(): void {
      readinessTimer = undefined;
      if (stopped) return;
      deps.send({ type: APP_MESSAGE_TYPES.GET_WEB_VIEW_READY });
      if (deps.answers().webViewReady) return;
      readinessTimer = env.setTimer(handshakes.probe, HANDSHAKE_INTERVAL_MS);
    },

    /** The store has just recorded the page's readiness answer. */
    readinessAnswered(): void {
      // The run still pending is left to come: it probes once more, finds the answer and stops.
      handshakes.sendAppInfo();
      handshakes.clearWebviewLocalStore();
      cancel(deviceIdTimer);
      handshakes.updateDeviceId();
    },

    /** Tells the page what the app is and which messages it takes and sends. */
    sendAppInfo(): void {
      deps.send(
        appInfoMessage({
          appVersion: env.appVersion(),
          os: env.os(),
          locale: env.locale(),
          handlers: deps.handlers(),
        }),
      );
    },

    /** One run of the device-id loop. */
    updateDeviceId(): void {
      deviceIdTimer = undefined;
      const { deviceId } = deps.answers();
      if (deviceId) deps.send({ type: MESSAGE_TYPES.UPDATE_DEVICE_ID, data: deviceId });
      if (!deps.answers().updateDeviceIdSuccess && !stopped) {
        deviceIdTimer = env.setTimer(handshakes.updateDeviceId, HANDSHAKE_INTERVAL_MS);
      }
    },

    /** The first-start token clearing. */
    clearWebviewLocalStore(): void {
      // Once per screen: a page revived after a crash keeps what the first one already cleared.
      if (tokenClearingSent) return;
      if (deps.firstStart() && env.appVersion() === TOKEN_CLEARING_VERSION) {
        tokenClearingSent = true;
        deps.send({ type: APP_MESSAGE_TYPES.CLEAR_ACCESS_TOKEN });
      }
    },

    /**
     * The system killed the page's process; without a reload the user would face a blank view.
     * The revived document knows nothing of the handshakes, so both start again as on the first
     * load: readiness at the next load end, the device id after the new readiness answer.
     */
    contentProcessGone(): void {
      cancel(readinessTimer);
      cancel(deviceIdTimer);
      readinessTimer = undefined;
      deviceIdTimer = undefined;
      loadEnd = false;
      deps.forgetAnswers();
      deps.reload();
    },

    /** The screen is going: no run is sent or scheduled any more. */
    stop(): void {
      stopped = true;
      cancel(readinessTimer);
      cancel(deviceIdTimer);
    },
  };
  return handshakes;
}

export type Handshakes = ReturnType<typeof createHandshakes>;
