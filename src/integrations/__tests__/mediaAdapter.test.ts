/*
 * Runs the real native media adapter against faked Expo file and gallery modules, with the
 * platform name and Android version set per test. The permission tests follow the decision from
 * API level to an optional check and request, ending in a boolean. The file tests follow a source
 * into the gallery: a local file goes as it is, while a remote or data URI source is first put
 * into a cache file. The Android version is overridden on the shared Platform object and has to be
 * put back after each test.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import type { MediaService } from '../../platform/media';
import { system } from '../../platform/system';

// Both directories end in a slash, as Expo's do, so the tests can tell whether the adapter trims
// it and which directory a file lands in.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/app/files/',
  cacheDirectory: 'file:///data/app/cache/',
  EncodingType: { Base64: 'base64', UTF8: 'utf8' },
  downloadAsync: jest.fn(),
  writeAsStringAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-media-library/legacy', () => ({
  saveToLibraryAsync: jest.fn(async () => undefined),
}));

// The native adapter, typed by hand: the browser typecheck resolves the bare path to its sibling.
const { galleryWriteNeed, media } = jest.requireActual('../../platform/media') as {
  galleryWriteNeed(): 'none' | 'storage-write';
  media: MediaService;
};

const rationale = {
  title: 'Permission acquisition',
  message: 'Allow APP to read and write photos and files on the device?',
  buttonNeutral: 'Ask later',
  buttonNegative: 'Refuse',
  buttonPositive: 'Agree',
};

/**
 * Version is replaced by a getter, and it stays configurable so that afterEach can define the
 * original again.
 */
function runningAndroid(apiLevel: number) {
  jest.spyOn(system, 'os').mockReturnValue('android');
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
}

/**
 * Taken while the file loads, before a test overrides the property. It is undefined if Platform
 * has no such property of its own, hence the check before restoring.
 */
const originalVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

beforeEach(() => {
  // Clears recorded calls but leaves the implementations given to jest.fn in place, so the fakes
  // keep resolving.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
  if (originalVersion) Object.defineProperty(Platform, 'Version', originalVersion);
});

describe('gallery write permission', () => {
  // The rows sit on both sides of the boundary: 32 still needs the storage permission and 33,
  // which is Android 13, does not.
  it.each([
    [28, 'storage-write'],
    [32, 'storage-write'],
    [33, 'none'],
    [35, 'none'],
  ] as const)('Android API %d needs %s', (level, need) => {
    runningAndroid(level);
    expect(galleryWriteNeed()).toBe(need);
  });

  // From API 33 the system no longer grants WRITE_EXTERNAL_STORAGE, so a request would end in
  // refusal and block saving; the adapter answers true without asking.
  it('Android 13 and later never ask for the storage permission they could not get', async () => {
    runningAndroid(34);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(media.ensureGalleryWritePermission(rationale)).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  // GRANTED alone counts as held; a plain refusal and a lasting one both come back as false, not
  // as a rejection.
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('older Android asks with the rationale; answer %s → %s', async (answer, held) => {
    runningAndroid(30);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(media.ensureGalleryWritePermission(rationale)).resolves.toBe(held);
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      rationale,
    );
  });

  it('older Android with the permission already held asks nothing', async () => {
    runningAndroid(29);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(media.ensureGalleryWritePermission(rationale)).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('files and gallery', () => {
  // Callers add their own slash before the file name, so keeping this one would double it.
  it('gives the documents directory without its trailing slash', () => {
    expect(media.documentDirectory()).toBe('file:///data/app/files');
  });

  it('answers the download status and writes Base64', async () => {
    // A 404 resolves like any finished download, so the caller has to look at the status; the uri
    // from Expo is not passed on.
    (FileSystem.downloadAsync as jest.Mock).mockResolvedValueOnce({ status: 404, uri: 'x' });
    await expect(media.downloadFile('https://x/a.png', 'file:///f.png')).resolves.toEqual({
      status: 404,
    });
    await media.writeBase64('file:///f.png', 'iVBOR');
    expect(FileSystem.writeAsStringAsync).toHaveBeenCalledWith('file:///f.png', 'iVBOR', {
      encoding: 'base64',
    });
  });

  it('saves a local file as it is', async () => {
    await media.saveToGallery('file:///data/app/files/1.png');
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith('file:///data/app/files/1.png');
  });

  it('puts a remote source into a cache file first, and fails on a bad status', async () => {
    (FileSystem.downloadAsync as jest.Mock).mockResolvedValueOnce({ status: 200 });
    await media.saveToGallery('https://x/a.png');
    const saved = (MediaLibrary.saveToLibraryAsync as jest.Mock).mock.calls[0]?.[0];
    // The remote source lands in the cache directory, not in documents, under a name of digits and
    // dots.
    expect(saved).toMatch(/^file:\/\/\/data\/app\/cache\/[\d.]+\.png$/);

    (FileSystem.downloadAsync as jest.Mock).mockResolvedValueOnce({ status: 500 });
    await expect(media.saveToGallery('https://x/a.png')).rejects.toThrow();
    // The one call counted is the successful save above, so the status 500 added none.
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledTimes(1);
  });

  // The MIME type image/jpeg becomes .jpg, and only the text after the comma is written.
  it('writes a data URI into a cache file with its own extension first', async () => {
    await media.saveToGallery('data:image/jpeg;base64,/9j/4AAQ');
    expect(FileSystem.writeAsStringAsync).toHaveBeenCalledWith(
      expect.stringMatching(/\.jpg$/),
      '/9j/4AAQ',
      { encoding: 'base64' },
    );
  });
});
