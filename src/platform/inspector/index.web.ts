// Browser bridge inspector: hands each record to the preview host around the app; the native one is index.ts.
import { reportBridge, hasHostWindow } from '../app/previewHost';
import type { BridgeInspector } from './types';

export const bridgeInspector = {
  enabled: hasHostWindow,
  report: reportBridge,
} satisfies BridgeInspector;

export type { BridgeInspector, BridgeRecord, DropReason } from './types';
