import { settings } from '../config/settings';
import {
  push as pushAdapter,
  type AndroidChannel,
  type PushClient,
  type PushStartResult,
} from '../platform/push';
import { system } from '../platform/system';
import type { AppDispatch } from '../store';
import { createLogger, errorText } from '../utils/logger';

const log = createLogger('push');

// Coded against the contract, whichever adapter the bundle picks.
const push: PushClient = pushAdapter;

export interface PushStartOutcome {
  /** The start-up answered with the client's success code. */
  success: boolean;
  /** What the client answered. */
  result: PushStartResult;
}

/** The channel every Android notification of the app goes through; made after each start-up. */
export const ANDROID_CHANNEL: AndroidChannel = {
  id: '1',
  name: 'kestrova',
  importance: 1,
  desc: 'kestrova 通知',
  showBadge: true,
};

function logOutcome(result: PushStartResult, success: boolean): void {
  if (success) log.info('start-up succeeded');
  else log.warn('start-up answered an error', { code: result.code, error: result.errorMsg });
}

/**
 * Starts the push client (the web shell's `_initPush`). Any answer completes the future, so
 * the device id is still asked for after an error code; rejects only when the start-up call
 * itself fails. The app key and secret go to the client and nowhere else.
 */
export async function initPush(): Promise<PushStartOutcome> {
  if (system.os() === 'ios') {
    const result = await push.start(settings.pushAppKey, settings.pushAppSecret);
    const success = result.code === push.successCode;
    logOutcome(result, success);
    push
      .checkIOSChannelOpened()
      .then((opened) => log.info('iOS channel opened', { opened }))
      .catch(() => undefined);
    return { success, result };
  }

  let result: PushStartResult;
  try {
    result = await push.start();
  } catch (error) {
    log.error('start-up failed', { error: errorText(error) });
    throw error;
  }
  log.info('start-up result', { code: result.code, error: result.errorMsg });
  const success = result.code === push.successCode;
  logOutcome(result, success);
  // The channel is made whatever the code was: notifications may still arrive through it.
  push.createAndroidChannel(ANDROID_CHANNEL).catch((error: unknown) => {
    log.warn('channel not created', { error: errorText(error) });
  });
  return { success, result };
}

/**
 * Asks the push client for the device id once (the web shell's `_getDeviceId`) and puts an
 * answer other than null into the store. Nothing is retried.
 */
export function getDeviceId(dispatch: AppDispatch): void {
  push
    .getDeviceId()
    .then((deviceId) => {
      if (deviceId !== null && deviceId !== undefined) {
        dispatch({ type: 'common/update', payload: { deviceId } });
      }
    })
    .catch((error: unknown) => log.warn('no device id', { error: errorText(error) }));
}
