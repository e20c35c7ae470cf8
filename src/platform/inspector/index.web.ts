// Browser bridge inspector: hands each record to the preview host around the app; the native one is index.ts.
import { reportBridge, hasHostWindow } from '../app/previewHost';
import type { BridgeInspector } from './types';

export const bridgeInspector = {
  enabled: hasHostWindow,
  report: reportBridge,
  // The same channel: the host tells the two kinds apart by `kind`.
  navigated: reportBridge,
} satisfies BridgeInspector;

export type { BridgeInspector, BridgeRecord, DropReason, NavigationRecord } from './types';
