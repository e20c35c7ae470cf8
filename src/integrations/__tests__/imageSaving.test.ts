/*
 * Checks how an image is saved from a picture source, with the media layer faked so no network,
 * disk or gallery is touched. On Android the path runs from permission to a working file, made by
 * download or Base64 decoding, and then to the gallery; on iOS the source goes straight to the
 * gallery. A rejection before the gallery step carries one text and a gallery rejection another,
 * and the action sheet tests follow those texts into toasts. The fakes are shared, so their
 * default answers are set again before each test and a test overrides what it needs.
 */
import { media, type MediaService } from '../../platform/media';
import { system } from '../../platform/system';
import { Toast } from '../../services/toast';
import {
  DOWNLOAD_TIMEOUT_MS,
  saveImg,
  showOperation,
  workingFileName,
  type ShowActionSheet,
} from '../imageSaving';

// Jest hoists this call above the imports, so the code under test receives the fake media object
// as well.
jest.mock('../../platform/media', () => ({
  media: {
    ensureGalleryWritePermission: jest.fn(),
    documentDirectory: jest.fn(() => 'file:///docs'),
    downloadFile: jest.fn(),
    writeBase64: jest.fn(),
    saveToGallery: jest.fn(),
  },
}));

/**
 * The same fake object under its mocked type, so a test can set answers and read recorded calls.
 */
const m = media as unknown as jest.Mocked<MediaService>;

const FAILED_TO_LOAD = 'Image failed to load';
const DENIED_TIPS = 'Failed to save the picture, please enable permission and try again';
/**
 * The two trailing spaces are part of the expected text, because the toast assertion compares
 * strings exactly.
 */
const SAVED = 'Saved successfully  ';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * setImmediate fires after the pending promise callbacks, which lets work started without a
 * returned promise finish before the assertions.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the success defaults below must be
  // set again or a rejection arranged by one test would leak into the next.
  jest.clearAllMocks();
  m.ensureGalleryWritePermission.mockResolvedValue(true);
  m.downloadFile.mockResolvedValue({ status: 200 });
  m.writeBase64.mockResolvedValue(undefined);
  m.saveToGallery.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Fake timers also replace setImmediate, so leaving them on would make flush hang in later
  // tests.
  jest.useRealTimers();
});

describe('saveImg on Android', () => {
  beforeEach(() => {
    jest.spyOn(system, 'os').mockReturnValue('android');
  });

  it('asks with the rationale dialog texts', async () => {
    await saveImg('https://x/a.png');
    expect(m.ensureGalleryWritePermission).toHaveBeenCalledWith({
      title: 'Permission acquisition',
      message: 'Allow APP to read and write photos and files on the device?',
      buttonNeutral: 'Ask later',
      buttonNegative: 'Refuse',
      buttonPositive: 'Agree',
    });
  });

  // The last source shows that starting with "http" is enough to choose the download; it need not
  // be a valid URL.
  it.each(['https://cdn.example.com/a.png', 'http://example.com/a.png', 'httpfoo'])(
    'downloads %s into a working file and saves that file',
    async (source) => {
      await saveImg(source);
      const [url, path] = m.downloadFile.mock.calls[0] ?? [];
      expect(url).toBe(source);
      // The fraction is optional because a time plus a random part can come out whole, as in
      // 1700000000000.png.
      expect(path).toMatch(/^file:\/\/\/docs\/\d+(\.\d+)?\.png$/);
      // Comparing with the captured path proves that the file handed to the gallery is the one
      // just downloaded.
      expect(m.saveToGallery).toHaveBeenCalledWith(path);
    },
  );

  it('decodes the Base64 after the PNG prefix, up to a repeated prefix', async () => {
    // The source is "xx", a prefix with iVBORw0KGgo=, then a second prefix with AAAAw0KGgo=. Only
    // the text between the two prefixes is decoded, and the leading "xx" shows that the prefix
    // need not open the string.
    await saveImg(`xx${PNG}${PNG.replace('iVBOR', 'AAAA')}`);
    const [path, data] = m.writeBase64.mock.calls[0] ?? [];
    expect(data).toBe('iVBORw0KGgo=');
    expect(m.saveToGallery).toHaveBeenCalledWith(path);
    expect(m.downloadFile).not.toHaveBeenCalled();
  });

  // The arrange step is a function because the table is built while tests are collected; it has to
  // run inside the test, after beforeEach has set the defaults.
  type Failure = [name: string, arrange: () => void, source: string, text: string];
  const failures: Failure[] = [
    [
      'permission refused',
      () => m.ensureGalleryWritePermission.mockResolvedValue(false),
      PNG,
      FAILED_TO_LOAD,
    ],
    [
      'permission query failing',
      () => m.ensureGalleryWritePermission.mockRejectedValue(new Error('x')),
      PNG,
      FAILED_TO_LOAD,
    ],
    [
      'a 404 download',
      () => m.downloadFile.mockResolvedValue({ status: 404 }),
      'https://x/a.png',
      FAILED_TO_LOAD,
    ],
    [
      'a failed download',
      () => m.downloadFile.mockRejectedValue(new Error('net')),
      'https://x/a.png',
      FAILED_TO_LOAD,
    ],
    ['a JPEG data URI', () => undefined, 'data:image/jpeg;base64,/9j/4AAQ', FAILED_TO_LOAD],
    ['a PNG prefix with no data', () => undefined, 'data:image/png;base64,', FAILED_TO_LOAD],
    ['a source that is neither', () => undefined, 'ftp://x/a.png', FAILED_TO_LOAD],
    [
      'a failed write',
      () => m.writeBase64.mockRejectedValue(new Error('disk')),
      PNG,
      FAILED_TO_LOAD,
    ],
    [
      'a gallery failure',
      () => m.saveToGallery.mockRejectedValue(new Error('denied')),
      PNG,
      DENIED_TIPS,
    ],
  ];

  it.each(failures)('%s fails with its text', async (_name, arrange, source, text) => {
    arrange();
    await expect(saveImg(source)).rejects.toThrow(text);
    // The general text belongs to failures ahead of the gallery step, so nothing may have reached
    // the gallery; in the gallery failure row the call has been made and is what rejects.
    if (text === FAILED_TO_LOAD) expect(m.saveToGallery).not.toHaveBeenCalled();
  });

  it('refused permission downloads and writes nothing', async () => {
    m.ensureGalleryWritePermission.mockResolvedValue(false);
    await expect(saveImg('https://x/a.png')).rejects.toThrow(FAILED_TO_LOAD);
    expect(m.downloadFile).not.toHaveBeenCalled();
    expect(m.writeBase64).not.toHaveBeenCalled();
  });

  it('a download that never answers fails after the timeout', async () => {
    // The clock must be faked before saving starts, otherwise the timeout would be set on the real
    // one.
    jest.useFakeTimers();
    m.downloadFile.mockReturnValue(new Promise(() => undefined));
    const saving = saveImg('https://x/slow.png');
    // The rejection handler is attached before time moves; without it the promise would reject
    // while nobody listens and Node would report an unhandled rejection.
    const outcome = expect(saving).rejects.toThrow(FAILED_TO_LOAD);
    // The async form also runs promise callbacks, which the permission step ahead of the download
    // needs in order to proceed.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS);
    await outcome;
  });
});

describe('saveImg on iOS', () => {
  beforeEach(() => {
    jest.spyOn(system, 'os').mockReturnValue('ios');
  });

  it('hands the source straight to the gallery: no permission, no file', async () => {
    await saveImg('https://x/a.png');
    expect(m.saveToGallery).toHaveBeenCalledWith('https://x/a.png');
    expect(m.ensureGalleryWritePermission).not.toHaveBeenCalled();
    expect(m.downloadFile).not.toHaveBeenCalled();
  });

  // The source here is a data URI, and the gallery's own error text "denied" is replaced by the
  // tips.
  it('a gallery failure fails with the permission tips', async () => {
    m.saveToGallery.mockRejectedValue(new Error('denied'));
    await expect(saveImg(PNG)).rejects.toThrow(DENIED_TIPS);
  });
});

describe('showOperation', () => {
  // Stands in for the action sheet and answers at once with the given index; undefined plays a
  // sheet closed without a choice.
  function sheet(choice: number | undefined) {
    const show = jest.fn<ReturnType<ShowActionSheet>, Parameters<ShowActionSheet>>(
      (_options, callback) => void callback(choice),
    );
    return show;
  }

  beforeEach(() => {
    jest.spyOn(system, 'os').mockReturnValue('android');
  });

  it('offers Save Picture and Cancel, cancel at index 1, as a modal that takes the focus', () => {
    const show = sheet(undefined);
    showOperation(show, PNG);
    expect(show.mock.calls[0]?.[0]).toEqual({
      options: ['Save Picture', 'Cancel'],
      cancelButtonIndex: 1,
      // A modal keeps the screen behind out of the reading order; focus starts on the first choice.
      useModal: true,
      autoFocus: true,
    });
  });

  // Columns are the case name, the chosen index, the arrangement and the exact list of toasts.
  // Index 0 saves; index 1 and undefined must neither save nor toast.
  it.each<[string, number | undefined, () => void, string[]]>([
    ['saved', 0, () => undefined, [SAVED]],
    [
      'permission refused',
      0,
      () => m.ensureGalleryWritePermission.mockResolvedValue(false),
      [FAILED_TO_LOAD],
    ],
    ['gallery failure', 0, () => m.saveToGallery.mockRejectedValue(new Error('x')), [DENIED_TIPS]],
    ['cancelled', 1, () => undefined, []],
    ['dismissed', undefined, () => undefined, []],
  ])('%s → toasts %j', async (_name, choice, arrange, toasts) => {
    arrange();
    const info = jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
    showOperation(sheet(choice), PNG);
    // The save runs on after showOperation returns, so its toast appears only once the promise
    // chain has settled.
    await flush();
    expect(info.mock.calls.map(([text]) => text)).toEqual(toasts);
    if (choice !== 0) expect(m.saveToGallery).not.toHaveBeenCalled();
  });
});

describe('workingFileName', () => {
  // The names match the sum of both numbers as a double, which near 1.7e12 moves in steps of
  // 1/4096. So 0.123456789 ends as .1235, and 0.99999999 carries into the next whole number,
  // giving 1700000000001.png.
  it.each([
    [1700000000000, 0.5, '1700000000000.5.png'],
    [1700000000000, 0, '1700000000000.png'],
    [1700000000000, 0.123456789, '1700000000000.1235.png'],
    [1700000000000, 0.99999999, '1700000000001.png'],
  ])('%d + %d → %s', (now, random, name) => {
    expect(workingFileName(now, random)).toBe(name);
  });

  it('two saves in the same millisecond differ through the fraction', () => {
    expect(workingFileName(1700000000000, 0.25)).not.toBe(workingFileName(1700000000000, 0.75));
  });
});
