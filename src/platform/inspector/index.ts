// Native bridge inspector: a phone has no developer's host around the app; the browser one is index.web.ts.
import type { BridgeInspector, BridgeRecord } from './types';

export const bridgeInspector = {
  enabled: () => false,
  report: (_record: BridgeRecord): void => undefined,
} satisfies BridgeInspector;

export type { BridgeInspector, BridgeRecord, DropReason } from './types';
