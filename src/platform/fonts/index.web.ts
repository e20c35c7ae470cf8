// Browser fonts: Chinese web fonts for machines without CJK fonts; the native one is index.ts.
import { ZH_COMMON_FILES } from '../../assets/fonts/zhCommonFiles.web';
import { ZH_COMMON_PACKED_RANGES, ZH_SUBSET_CHARACTERS } from '../../assets/fonts/zhSubsetFont';
import { createFontLoader, unicodeRange, unpackRange } from './fontFace';
import type { AppFonts } from './types';

/**
 * The address of a bundled file. In the browser build the bundler makes a file's module its
 * address (a picture's, an object with the address as `uri`), which is all expo-asset's
 * Asset.fromModule(…).uri would return.
 */
function addressOf(file: unknown): string {
  if (typeof file === 'string') return file;
  const uri = (file as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : '';
}

export const appFonts = createFontLoader(() => [
  // The bundle carries only the files' addresses; the browser fetches a font when a text needs it.
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    source: addressOf(require('../../assets/fonts/zh-subset.woff2')),
    range: unicodeRange(ZH_SUBSET_CHARACTERS),
  },
  // The common characters, for texts the app does not know beforehand (the server's notes).
  ...ZH_COMMON_FILES.map((file, i) => ({
    source: addressOf(file),
    range: unpackRange(ZH_COMMON_PACKED_RANGES[i] ?? ''),
  })),
]) satisfies AppFonts;

export type { AppFonts } from './types';
