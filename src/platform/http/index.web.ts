// Browser HTTP: the browser's fetch streams its answers already; the phone one is index.ts.
import type { HttpClient } from './types';

export const http = {
  fetch: (address, init) => fetch(address, init),
} satisfies HttpClient;

export type { HttpClient } from './types';
