// Native fonts: phones have system fonts for every text of the app; the browser one is index.web.ts.
import type { AppFonts } from './types';

export const appFonts = {
  load: () => undefined,
  frameScript: () => '',
} satisfies AppFonts;

export type { AppFonts } from './types';
