// Browser media service: files live as object URLs and "the gallery" is a download; the native one is index.ts.
import type { MediaService, PermissionRationale } from './types';

/** Stand-in documents directory; its files exist only for this page load. */
const DOCUMENTS = 'browser-documents';

const files = new Map<string, string>();

function base64ToBlob(base64: string): Blob {
  // atob throws on text that is not Base64, which fails the write as it would on a phone.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

function remember(path: string, blob: Blob): void {
  const previous = files.get(path);
  if (previous) URL.revokeObjectURL(previous);
  files.set(path, URL.createObjectURL(blob));
}

function fileName(pathOrUrl: string): string {
  if (files.has(pathOrUrl)) return pathOrUrl.slice(pathOrUrl.lastIndexOf('/') + 1);
  return `${Date.now()}.png`;
}

export const media = {
  // A browser asks nobody before a download.
  ensureGalleryWritePermission: async (_rationale: PermissionRationale) => true,
  documentDirectory: () => DOCUMENTS,
  downloadFile: async (url: string, path: string) => {
    // Rejects when no answer came (offline, or refused by the image's host).
    const response = await fetch(url);
    if (response.status === 200) remember(path, await response.blob());
    return { status: response.status };
  },
  writeBase64: async (path: string, base64: string) => {
    remember(path, base64ToBlob(base64));
  },
  saveToGallery: async (pathOrUrl: string) => {
    // The browser's download is the nearest thing to a gallery; it cannot report a failure.
    try {
      const anchor = document.createElement('a');
      anchor.href = files.get(pathOrUrl) ?? pathOrUrl;
      anchor.download = fileName(pathOrUrl);
      anchor.rel = 'noopener';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } catch (error) {
      console.log('media: the browser did not start the download', error);
    }
  },
} satisfies MediaService;

export type * from './types';
