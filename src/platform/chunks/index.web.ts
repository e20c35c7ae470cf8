// Browser: installs Expo's loader of split-off chunks, which `import()` calls; the phones' is index.ts.
import type { ChunkLoading } from './types';

// A require, not an import: the loader ships as TypeScript sources written for Expo's own
// settings, which this project's stricter type check need not read.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

export const chunkLoading = { splitsChunks: true } satisfies ChunkLoading;
