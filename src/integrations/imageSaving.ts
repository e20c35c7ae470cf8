import type { ActionSheetOptions } from '@expo/react-native-action-sheet';

import { translate, type TxKeyPath } from '../i18n';
import { a11y } from '../platform/a11y';
import { media as mediaAdapter, type MediaService } from '../platform/media';
import { system } from '../platform/system';
import { Toast } from '../services/toast';

// Coded against the contract, whichever adapter the bundle picks.
const media: MediaService = mediaAdapter;

export type ShowActionSheet = (
  options: ActionSheetOptions,
  callback: (index?: number) => void | Promise<void>,
) => void;

const PNG_PREFIX = 'data:image/png;base64,';

/** A download that has not answered by then counts as failed, so the user hears back. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

/** A failed save; `message` is the translated text for the toast. */
export class ImageSaveError extends Error {
  constructor(key: TxKeyPath) {
    super(translate(key));
    this.name = 'ImageSaveError';
  }
}

/**
 * The working file's name: the time in milliseconds plus a random fraction, written as the
 * shortest text that reads back as the same number, and ".png". Two saves in one millisecond
 * differ through the fraction.
 */
export function workingFileName(now: number = Date.now(), random: number = Math.random()): string {
  return `${now + random}.png`;
}

/** The Base64 text after the PNG prefix, up to a repeated prefix; null when there is none. */
export function pngBase64(source: string): string | null {
  const data = source.split(PNG_PREFIX)[1];
  return data ? data : null;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function addToGallery(pathOrSource: string): Promise<void> {
  try {
    await media.saveToGallery(pathOrSource);
  } catch {
    throw new ImageSaveError('permission.permissionDeniedTips');
  }
}

async function mayAddToGallery(): Promise<boolean> {
  try {
    return await media.ensureGalleryWritePermission({
      title: translate('permission.permissionAcquisition'),
      message: translate('permission.readOrWritePermission'),
      buttonNeutral: translate('permission.askLater'),
      buttonNegative: translate('permission.refuse'),
      buttonPositive: translate('permission.agree'),
    });
  } catch {
    return false;
  }
}

/**
 * Saves an http(s) image or a PNG data URI to the gallery. Resolves on success; rejects with
 * an `ImageSaveError` whose message is the text to show.
 */
export async function saveImg(source: string): Promise<void> {
  if (system.os() === 'ios') {
    await addToGallery(source);
    return;
  }

  if (!(await mayAddToGallery())) throw new ImageSaveError('permission.imageFailedToLoad');

  // The file stays in the documents directory whatever happens next.
  const path = `${media.documentDirectory()}/${workingFileName()}`;
  if (typeof source === 'string' && source.startsWith('http')) {
    let status: number;
    try {
      ({ status } = await withTimeout(media.downloadFile(source, path), DOWNLOAD_TIMEOUT_MS));
    } catch {
      throw new ImageSaveError('permission.imageFailedToLoad');
    }
    if (status !== 200) throw new ImageSaveError('permission.imageFailedToLoad');
  } else {
    const data = typeof source === 'string' ? pngBase64(source) : null;
    if (data === null) throw new ImageSaveError('permission.imageFailedToLoad');
    try {
      await media.writeBase64(path, data);
    } catch {
      throw new ImageSaveError('permission.imageFailedToLoad');
    }
  }
  await addToGallery(path);
}

function failureText(error: unknown): string {
  if (error instanceof ImageSaveError) return error.message;
  return translate('permission.imageFailedToLoad');
}

/**
 * The long-press action sheet (the web shell's `_showOperation`): "Save Picture" runs
 * `saveImg` and reports the outcome in a toast; cancelling or dismissing shows nothing.
 */
export function showOperation(showActionSheetWithOptions: ShowActionSheet, source: string): void {
  showActionSheetWithOptions(
    {
      options: [translate('poster.saveImage'), translate('poster.cancel')],
      cancelButtonIndex: 1,
      ...a11y.actionSheetFocus(),
    },
    (index) => {
      if (index !== 0) return;
      saveImg(source).then(
        () => Toast.info(translate('permission.saveSuccess')),
        (error: unknown) => Toast.info(failureText(error)),
      );
    },
  );
}
