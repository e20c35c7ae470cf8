// Browser fonts: a small Chinese web font for machines without CJK fonts; the native one is index.ts.
import { Asset } from 'expo-asset';

import { createFontLoader } from './fontFace';
import type { AppFonts } from './types';

export const appFonts = createFontLoader(
  // The bundle carries only the file's address; the browser fetches the font when a text needs it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => Asset.fromModule(require('../../assets/fonts/zh-subset.woff2')).uri,
) satisfies AppFonts;

export type { AppFonts } from './types';
