// Phones keep nothing: their app has no document that could start the site before the bundle;
// the browser one is index.web.ts.
import type { StartAddress } from './types';

export const startAddress = {
  remember: (_address: string) => undefined,
} satisfies StartAddress;

export type { StartAddress } from './types';
