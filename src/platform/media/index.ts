// Native media service (placeholder until the image-saving work); the sibling is index.web.ts.
import type { MediaService } from './types';

export const media = {
  ensureGalleryWritePermission: async () => false,
  documentDirectory: () => '',
  downloadFile: async () => ({ status: 0 }),
  writeBase64: async () => undefined,
  saveToGallery: async () => {
    throw new Error('not available');
  },
} satisfies MediaService;

export type * from './types';
