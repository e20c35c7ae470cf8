// Browser fonts: Chinese web fonts for machines without CJK fonts; the native one is index.ts.
import { Asset } from 'expo-asset';

import { ZH_COMMON_FILES } from '../../assets/fonts/zhCommonFiles.web';
import { ZH_COMMON_PACKED_RANGES, ZH_SUBSET_CHARACTERS } from '../../assets/fonts/zhSubsetFont';
import { createFontLoader, unicodeRange, unpackRange } from './fontFace';
import type { AppFonts } from './types';

export const appFonts = createFontLoader(() => [
  // The bundle carries only the files' addresses; the browser fetches a font when a text needs it.
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    source: Asset.fromModule(require('../../assets/fonts/zh-subset.woff2')).uri,
    range: unicodeRange(ZH_SUBSET_CHARACTERS),
  },
  // The common characters, for texts the app does not know beforehand (the server's notes).
  ...ZH_COMMON_FILES.map((file, i) => ({
    source: Asset.fromModule(file).uri,
    range: unpackRange(ZH_COMMON_PACKED_RANGES[i] ?? ''),
  })),
]) satisfies AppFonts;

export type { AppFonts } from './types';
