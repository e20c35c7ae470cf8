// Phones: one bundle, its modules evaluated where first used (inline requires); the browser's is index.web.ts.
import type { ChunkLoading } from './types';

export const chunkLoading = { splitsChunks: false } satisfies ChunkLoading;
