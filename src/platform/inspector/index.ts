// Native bridge inspector: a phone has no developer's host around the app; the browser one is index.web.ts.
import type { BridgeInspector, BridgeRecord, NavigationRecord } from './types';

export const bridgeInspector = {
  enabled: () => false,
  report: (_record: BridgeRecord): void => undefined,
  navigated: (_record: NavigationRecord): void => undefined,
} satisfies BridgeInspector;

export type { BridgeInspector, BridgeRecord, DropReason, NavigationRecord } from './types';
