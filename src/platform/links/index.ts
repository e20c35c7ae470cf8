// Native incoming links on React Native's Linking; the browser one is index.web.ts.
import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

export const incomingLinks = {
  initialLink: async () => {
    try {
      const link: unknown = await Linking.getInitialURL();
      return typeof link === 'string' && link !== '' ? link : null;
    } catch {
      // A failed read counts as no start link, so callers need no rejection handling.
      return null;
    }
  },
  subscribe: (listener) => {
    try {
      const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
        // The optional chaining also covers a null event, which would otherwise throw inside the
        // system's callback.
        if (typeof event?.url === 'string' && event.url !== '') listener(event.url);
      });
      return () => subscription.remove();
    } catch {
      // Callers get a function to call even when registering failed.
      return () => undefined;
    }
  },
} satisfies IncomingLinks;

export type { IncomingLinks } from './types';
