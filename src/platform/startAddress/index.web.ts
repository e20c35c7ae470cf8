// Browser: the app's document starts the next later start's site frame from this address; the
// native one is index.ts.
import { rememberSiteAddress } from '../webview/earlyFrame';
import type { StartAddress } from './types';

export const startAddress = {
  remember: (address) => rememberSiteAddress(address),
} satisfies StartAddress;

export type { StartAddress } from './types';
