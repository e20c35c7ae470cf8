// Native media service on expo-file-system and expo-media-library; the browser one is index.web.ts.
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { system } from '../system';
import type { MediaService, PermissionRationale } from './types';

// The legacy module is used on purpose: its download answers with the HTTP status, which the
// save needs, where the newer File API only rejects on a failed status.

/** Android 13 (API 33): from here on adding a picture to the gallery needs no permission. */
const ANDROID_TIRAMISU = 33;

function androidApiLevel(): number {
  const version = Platform.Version;
  return typeof version === 'number' ? version : parseInt(String(version), 10) || 0;
}

/**
 * What adding a picture to the gallery needs on the running system. Android 13 and later
 * never grant the old storage permission and need nothing to add media; earlier versions
 * need write access to external storage, asked for with the rationale dialog.
 */
export function galleryWriteNeed(): 'none' | 'storage-write' {
  if (system.os() !== 'android') return 'none';
  return androidApiLevel() >= ANDROID_TIRAMISU ? 'none' : 'storage-write';
}

async function ensureGalleryWritePermission(rationale: PermissionRationale): Promise<boolean> {
  if (galleryWriteNeed() === 'none') return true;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return true;
  const answer = await PermissionsAndroid.request(permission, rationale);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

const DATA_URI = /^data:image\/([a-z0-9.+-]+);base64,(.*)$/is;

/**
 * The gallery takes local files only. A remote address or a data URI (the iOS path hands the
 * page's source over as it is) is first put into a file in the cache directory.
 */
async function localFileFor(pathOrUrl: string): Promise<string> {
  const cache = withoutTrailingSlash(FileSystem.cacheDirectory ?? '');
  const name = `${Date.now() + Math.random()}`;
  if (/^https?:\/\//i.test(pathOrUrl)) {
    const target = `${cache}/${name}.png`;
    const { status } = await FileSystem.downloadAsync(pathOrUrl, target);
    if (status !== 200) throw new Error(`download answered ${status}`);
    return target;
  }
  const dataUri = DATA_URI.exec(pathOrUrl);
  if (dataUri) {
    const extension = (dataUri[1] ?? 'png').toLowerCase() === 'jpeg' ? 'jpg' : dataUri[1];
    const target = `${cache}/${name}.${extension}`;
    await FileSystem.writeAsStringAsync(target, dataUri[2] ?? '', {
      encoding: FileSystem.EncodingType.Base64,
    });
    return target;
  }
  return pathOrUrl;
}

export const media = {
  ensureGalleryWritePermission,
  documentDirectory: () => withoutTrailingSlash(FileSystem.documentDirectory ?? ''),
  downloadFile: async (url: string, path: string) => {
    const result = await FileSystem.downloadAsync(url, path);
    return { status: result.status };
  },
  writeBase64: async (path: string, base64: string) => {
    await FileSystem.writeAsStringAsync(path, base64, {
      encoding: FileSystem.EncodingType.Base64,
    });
  },
  saveToGallery: async (pathOrUrl: string) => {
    await MediaLibrary.saveToLibraryAsync(await localFileFor(pathOrUrl));
  },
} satisfies MediaService;

export type * from './types';
