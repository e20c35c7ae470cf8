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

/** One input-change step of the screen, as far as the page's readiness goes. */
export type AnswerStep =
  /** The page has not answered readiness, or its answer was withdrawn. */
  | 'notReady'
  /** Readiness turned true in this step: nothing waiting goes to the page in it. */
  | 'turnedReady'
  /** The page was ready before this step already: a waiting push payload may go now. */
  | 'ready';

export interface HandshakeDeps {
  /** Posts into the main web view's page; false when it was not posted. */
  send(message: Outbound): boolean;
  /** The store's answers of this moment; every run reads them afresh. */
  answers(): PageAnswers;
  /** Records answers in the store, which mirrors them as `webViewReady` and `updateDeviceIdSuccess`. */
  record(answers: Partial<Pick<PageAnswers, 'webViewReady' | 'updateDeviceIdSuccess'>>): void;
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
 * The request/answer exchanges with the page, and the page's answers: the readiness probe from
 * the first load end until the page answers, then "app_info", the one-time token clearing and
 * the device-id loop until its acknowledgement; and the fresh start of both after the page's
 * content process died. The store records each answer; the screen hands every change of its
 * inputs to `inputsChanged`, which says when readiness and the acknowledgement turn true.
 */
export function createHandshakes(deps: HandshakeDeps, env: Environment = appEnvironment) {
  let loadEnd = false;
  /** The answers as the screen last drew them. */
  let ready = false;
  let acknowledged = false;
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

    /** The page is ready, as the screen's inputs last had it. */
    get ready(): boolean {
      return ready;
    },

    /** The page has acknowledged the device id, as the screen's inputs last had it. */
    get deviceIdAcknowledged(): boolean {
      return acknowledged;
    },

    /** The page answered the probe ("update_web_view_ready_status"). */
    readinessReported(): void {
      deps.record({ webViewReady: true });
    },

    /** The page acknowledged the device id ("update_device_id_success"). */
    deviceIdAcknowledgedByPage(): void {
      deps.record({ updateDeviceIdSuccess: true });
    },

    /** The answers the screen was first drawn with: no step has happened yet. */
    mounted(answers: Pick<PageAnswers, 'webViewReady' | 'updateDeviceIdSuccess'>): void {
      ready = answers.webViewReady;
      acknowledged = answers.updateDeviceIdSuccess;
    },

    /**
     * One input-change step: compares the answers with those of the last step. Readiness
     * turning true sends "app_info", the token clearing and starts the device-id loop.
     */
    inputsChanged(
      answers: Pick<PageAnswers, 'webViewReady' | 'updateDeviceIdSuccess'>,
    ): AnswerStep {
      const wasReady = ready;
      ready = answers.webViewReady;
      acknowledged = answers.updateDeviceIdSuccess;
      // A page whose readiness was just withdrawn (a crashed one being reloaded) gets nothing.
      if (!ready) return 'notReady';
      if (wasReady) return 'ready';
      handshakes.readinessAnswered();
      return 'turnedReady';
    },

    /** Readiness has just turned true. */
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
      ready = false;
      acknowledged = false;
      deps.record({ webViewReady: false, updateDeviceIdSuccess: false });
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
