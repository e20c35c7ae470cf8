/**
 * @jest-environment jsdom
 */
import { media } from '../../platform/media/index.web';

/**
 * Counts the object URLs handed out, so each differs and a test can name the latest one.
 */
let urls = 0;
// jsdom has no Response; the adapter reads only these two members.
const answer = (status: number) => ({ status, blob: async () => new Blob(['png']) });
/**
 * Filled by the replaced anchor click below; each entry stands for one browser download.
 */
const clicked: { href: string; download: string }[] = [];

beforeAll(() => {
  // jsdom does not implement object URLs, so both functions are supplied here.
  URL.createObjectURL = jest.fn(() => `blob:preview/${++urls}`);
  URL.revokeObjectURL = jest.fn();
  // Records the click instead of following the link. getAttribute returns the href as it was
  // written, without URL resolution.
  HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
  };
});

beforeEach(() => {
  // Emptied in place because the click replacement holds on to this same array.
  clicked.length = 0;
});

it('grants itself, and names a documents directory without a trailing slash', async () => {
  await expect(
    media.ensureGalleryWritePermission({
      title: '',
      message: '',
      buttonNeutral: '',
      buttonNegative: '',
      buttonPositive: '',
    }),
  ).resolves.toBe(true);
  expect(media.documentDirectory().endsWith('/')).toBe(false);
});

it('downloads through fetch, answering the status, and saves the file as a browser download', async () => {
  // The path links the two calls: downloadFile stores under it, saveToGallery finds it again, and
  // its last segment becomes the download name.
  const path = `${media.documentDirectory()}/1700000000000.5.png`;
  global.fetch = jest.fn(async () => answer(200)) as never;
  await expect(media.downloadFile('https://x/a.png', path)).resolves.toEqual({ status: 200 });
  await media.saveToGallery(path);
  expect(clicked).toEqual([{ href: `blob:preview/${urls}`, download: '1700000000000.5.png' }]);
});

it('answers a 404 without keeping a file, and rejects when no answer comes', async () => {
  global.fetch = jest.fn(async () => answer(404)) as never;
  await expect(media.downloadFile('https://x/b.png', 'browser-documents/b.png')).resolves.toEqual({
    status: 404,
  });
  // An HTTP error status is still an answer and resolves, whereas a fetch that throws must reject.
  global.fetch = jest.fn(async () => {
    throw new TypeError('Failed to fetch');
  }) as never;
  await expect(media.downloadFile('https://x/c.png', 'browser-documents/c.png')).rejects.toThrow();
});

it('writes Base64 into a file and refuses text that is not Base64', async () => {
  await media.writeBase64('browser-documents/d.png', 'iVBORw0KGgo=');
  await media.saveToGallery('browser-documents/d.png');
  expect(clicked[0]?.download).toBe('d.png');
  // Text that cannot be decoded has to reject, so the caller learns that the write failed.
  await expect(media.writeBase64('browser-documents/e.png', '***')).rejects.toThrow();
});
