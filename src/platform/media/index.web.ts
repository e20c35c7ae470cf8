// Browser media service: files live as object URLs and "the gallery" is a download; the native one is index.ts.
import { keepPicture, recordEvent } from '../app/previewHost';
import type { MediaService, PermissionRationale } from './types';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('media');

/** Stand-in documents directory; its files exist only for this page load. */
const DOCUMENTS = 'browser-documents';

interface StoredFile {
  blob: Blob;
  /** The object URL the download takes. */
  url: string;
  /** The address it was downloaded from, when it was. */
  source?: string;
}

const files = new Map<string, StoredFile>();

const DATA_URI = /^data:(image\/[a-z0-9.+-]+);base64,/i;

function base64ToBlob(base64: string, type = 'image/png'): Blob {
  // atob throws on text that is not Base64, which fails the write as it would on a phone.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function remember(path: string, blob: Blob, source?: string): void {
  const previous = files.get(path);
  if (previous) URL.revokeObjectURL(previous.url);
  files.set(path, { blob, url: URL.createObjectURL(blob), ...(source ? { source } : {}) });
}

function fileName(pathOrUrl: string): string {
  if (files.has(pathOrUrl)) return pathOrUrl.slice(pathOrUrl.lastIndexOf('/') + 1);
  return `${Date.now()}.png`;
}

const isAddress = (text: string) => /^https?:\/\//i.test(text);

/** The picture's bytes as the gallery would get them; null when they cannot be had here. */
async function pictureOf(pathOrUrl: string): Promise<Blob | null> {
  const stored = files.get(pathOrUrl);
  if (stored) return stored.blob;
  try {
    const dataUri = DATA_URI.exec(pathOrUrl);
    if (dataUri) {
      return base64ToBlob(pathOrUrl.slice(dataUri[0].length), dataUri[1]?.toLowerCase());
    }
    if (isAddress(pathOrUrl)) {
      // iOS hands over the page's address; another origin may not let the app read it.
      const response = await fetch(pathOrUrl);
      return response.status === 200 ? await response.blob() : null;
    }
  } catch {
    return null;
  }
  return null;
}

/**
 * Tells the preview what went into the gallery: its copy of the picture (for the host page's
 * thumbnail) and the address it came from. Never rejects.
 */
async function reportSaved(pathOrUrl: string): Promise<void> {
  const source = files.get(pathOrUrl)?.source ?? (isAddress(pathOrUrl) ? pathOrUrl : undefined);
  const picture = await pictureOf(pathOrUrl);
  const kept = picture ? await keepPicture(picture) : { unkept: 'the picture could not be read' };
  recordEvent('picture-saved', {
    ...('url' in kept
      ? { picture: kept.url, mediaType: kept.type, size: kept.size }
      : { unkept: kept.unkept }),
    ...(source ? { source } : {}),
  });
}

export const media = {
  // A browser asks nobody before a download.
  ensureGalleryWritePermission: async (_rationale: PermissionRationale) => true,
  documentDirectory: () => DOCUMENTS,
  downloadFile: async (url: string, path: string) => {
    // Rejects when no answer came (offline, or refused by the image's host).
    const response = await fetch(url);
    if (response.status === 200) remember(path, await response.blob(), url);
    return { status: response.status };
  },
  writeBase64: async (path: string, base64: string) => {
    remember(path, base64ToBlob(base64));
  },
  saveToGallery: async (pathOrUrl: string) => {
    // The browser's download is the nearest thing to a gallery; it cannot report a failure.
    try {
      const anchor = document.createElement('a');
      anchor.href = files.get(pathOrUrl)?.url ?? pathOrUrl;
      anchor.download = fileName(pathOrUrl);
      anchor.rel = 'noopener';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } catch (error) {
      log.warn('the browser did not start the download', { error: errorText(error) });
    }
    // The save does not wait for the preview's record of it.
    void reportSaved(pathOrUrl).catch(() => undefined);
  },
} satisfies MediaService;

export type * from './types';
