// Phone HTTP through Expo's fetch, whose answers stream their bodies (React Native's own fetch
// reads every answer whole); the browser one is index.web.ts.
import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient } from './types';

export const http = {
  fetch: async (address, init) =>
    (await expoFetch(address, init as Parameters<typeof expoFetch>[1])) as unknown as Response,
} satisfies HttpClient;

export type { HttpClient } from './types';
