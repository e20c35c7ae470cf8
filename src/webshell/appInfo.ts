import type { SystemName } from '../platform/system';
import {
  APP_INFO_MESSAGE_TYPES,
  BRIDGE_VERSION,
  OUTBOUND_TYPES,
  type AppInfoData,
  type InboundHandlers,
  type Outbound,
} from './bridge';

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
 * needs to know what it may ask for, taken from the handler table and the outbound type list so
 * they cannot fall behind either.
 */
export function appInfoMessage(input: AppInfoInput): Outbound {
  return {
    type: APP_INFO_MESSAGE_TYPES.APP_INFO,
    data: {
      bridgeVersion: BRIDGE_VERSION,
      appVersion: input.appVersion,
      system: systemOf(input.os),
      locale: input.locale,
      receives: Object.keys(input.handlers),
      sends: [...OUTBOUND_TYPES],
    },
  };
}
