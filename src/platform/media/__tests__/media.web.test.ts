/**
 * @jest-environment jsdom
 */
type MediaModule = typeof import('../index.web');

const EVENTS = '/__preview/api/events';
const PICTURES = '/__preview/api/pictures';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Call {
  url: string;
  init?: RequestInit;
}

let calls: Call[];
/** How the preview's gallery answers a kept picture. */
let gallery: () => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
/** How the addresses of pictures answer a download. */
let images: (url: string) => Promise<{ status: number; blob(): Promise<Blob> }>;

/**
 * Each call loads a fresh copy of the module, so the map of stored files starts empty and no path
 * written by one test is visible to another.
 */
async function loadMedia() {
  let loaded: MediaModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<MediaModule>('../index.web');
  });
  return loaded!.media;
}

/** The events the app recorded with the preview, as the server gets them. */
const recorded = () =>
  calls
    .filter((call) => call.url === EVENTS)
    .map((call) => JSON.parse(String(call.init?.body)) as Record<string, unknown>);

/** Waits until the save has been recorded (the save does not wait for it). */
async function recordedSave(): Promise<Record<string, unknown>> {
  // Each zero timeout lets the pending promises of the unawaited report move on. After 50 turns
  // the helper throws, so a missing record fails with a clear message instead of a test timeout.
  for (let turn = 0; turn < 50; turn++) {
    const saved = recorded().find((event) => event.type === 'picture-saved');
    if (saved) return saved;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('no picture-saved event was recorded');
}

beforeAll(() => {
  let urls = 0;
  // jsdom does not implement object URLs. The counter gives each stored file its own address, as a
  // browser would.
  URL.createObjectURL = jest.fn(() => `blob:preview/${++urls}`);
  URL.revokeObjectURL = jest.fn();
  // The save clicks a temporary anchor; doing nothing here keeps jsdom from trying to navigate to
  // its address.
  HTMLAnchorElement.prototype.click = () => undefined;
});

beforeEach(() => {
  calls = [];
  (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__ = {
    eventsUrl: EVENTS,
    pushUrl: '/push',
    picturesUrl: PICTURES,
  };
  // Both answers are set anew before each test, so a failure arranged by one case does not leak
  // into the next.
  gallery = async () => ({
    ok: true,
    status: 201,
    json: async () => ({ url: `${PICTURES}/7`, type: 'image/png', size: 68 }),
  });
  images = async () => ({
    status: 200,
    blob: async () => new Blob(['png'], { type: 'image/png' }),
  });
  globalThis.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    // Noted before any answer is given, so requests that go on to fail are in the list as well.
    calls.push({ url, init });
    if (url === PICTURES) return gallery();
    if (url === EVENTS) return { ok: true, status: 200, json: async () => ({}) };
    // Any address that is not one of the preview's own counts as a picture. `gallery` and `images`
    // are looked up at call time, which lets a test replace them after this mock is installed.
    return images(url);
  }) as unknown as typeof fetch;
});

describe('a saved picture in the preview', () => {
  it('downloaded from an address (Android): records the copy the preview kept and the address', async () => {
    const media = await loadMedia();
    const path = `${media.documentDirectory()}/1700000000000.5.png`;
    // The download stores the blob together with its address under `path`; the save below passes
    // only the path and gets the source from that entry.
    await media.downloadFile('http://www.tarnwick.localhost:8080/site-assets/deal.png', path);
    await media.saveToGallery(path);
    // Type and size come from the gallery's answer, not from the blob: 68 is what the mock
    // replies, while the downloaded 'png' text has 3 bytes.
    expect(await recordedSave()).toEqual({
      type: 'picture-saved',
      picture: `${PICTURES}/7`,
      mediaType: 'image/png',
      size: 68,
      source: 'http://www.tarnwick.localhost:8080/site-assets/deal.png',
    });
    const posted = calls.find((call) => call.url === PICTURES);
    expect(posted?.init?.method).toBe('POST');
    expect(posted?.init?.body).toBeInstanceOf(Blob);
  });

  it('written from PNG data (Android): records the copy, and no address', async () => {
    const media = await loadMedia();
    await media.writeBase64('browser-documents/a.png', PNG_BASE64);
    await media.saveToGallery('browser-documents/a.png');
    const saved = await recordedSave();
    expect(saved.picture).toBe(`${PICTURES}/7`);
    // The file was stored without a source and its path is no http address, so the member is left
    // out altogether.
    expect(saved).not.toHaveProperty('source');
    const body = calls.find((call) => call.url === PICTURES)?.init?.body as Blob;
    // Comparing with the decoded length shows that the bytes were posted and not the Base64 text.
    expect(body.size).toBe(Buffer.from(PNG_BASE64, 'base64').length);
  });

  it('handed over as a data address (iOS): decodes it with its own type', async () => {
    const media = await loadMedia();
    // The upper-case type checks two things: the data address pattern ignores case, and the blob's
    // type is lower-cased.
    await media.saveToGallery(
      `data:image/JPEG;base64,${Buffer.from([0xff, 0xd8, 0xff]).toString('base64')}`,
    );
    await recordedSave();
    const body = calls.find((call) => call.url === PICTURES)?.init?.body as Blob;
    expect(body.type).toBe('image/jpeg');
    expect(body.size).toBe(3);
  });

  it('handed over as an address (iOS): fetches the picture and names the address', async () => {
    const media = await loadMedia();
    // Nothing is stored under this address, so the service fetches it for the preview's copy and
    // uses the address itself as the source.
    await media.saveToGallery('https://cdn.example/deal.png');
    const saved = await recordedSave();
    expect(saved).toMatchObject({
      picture: `${PICTURES}/7`,
      source: 'https://cdn.example/deal.png',
    });
  });

  // The first four cases end without a readable picture, so nothing is posted to the gallery:
  // `***` makes `atob` throw, and a `file:` address matches neither accepted form. In the last two
  // the picture is read but the preview does not keep it, and the reason comes from its answer or
  // its silence.
  it.each<[label: string, arrange: () => void, source: string, reason: RegExp]>([
    [
      'the picture’s host refuses to let the app read it',
      () => (images = async () => Promise.reject(new TypeError('Failed to fetch'))),
      'https://other.example/x.png',
      /could not be read/,
    ],
    [
      'the picture is gone',
      () => (images = async () => ({ status: 404, blob: async () => new Blob([]) })),
      'https://other.example/x.png',
      /could not be read/,
    ],
    ['the data is no Base64', () => undefined, 'data:image/png;base64,***', /could not be read/],
    ['the source is no picture at all', () => undefined, 'file:///etc/passwd', /could not be read/],
    [
      'the preview keeps nothing that large',
      () =>
        (gallery = async () => ({
          ok: false,
          status: 413,
          json: async () => ({ error: 'a picture may weigh at most 10485760 bytes' }),
        })),
      'https://other.example/x.png',
      /413/,
    ],
    [
      'the preview does not answer',
      () => (gallery = async () => Promise.reject(new TypeError('Failed to fetch'))),
      'https://other.example/x.png',
      /did not answer/,
    ],
  ])(
    'when %s, still records the save and says why there is no copy',
    async (_l, arrange, source, reason) => {
      // Runs after `beforeEach`, so it overrides the default answers for this case only.
      arrange();
      const media = await loadMedia();
      // The save resolves even here because the report runs unawaited and its failures stay out of
      // the result.
      await expect(media.saveToGallery(source)).resolves.toBeUndefined();
      const saved = await recordedSave();
      expect(saved.picture).toBeUndefined();
      expect(saved.unkept).toMatch(reason);
      // Only an address it came from is named; data and other schemes are not.
      expect(saved.source).toBe(/^https?:/.test(source) ? source : undefined);
    },
  );

  it('tells the host window too, with the same detail', async () => {
    const media = await loadMedia();
    const seen: unknown[] = [];
    // The listener has to be in place before the save, since a window event is not replayed to
    // late listeners.
    window.addEventListener('tarnwick:picture-saved', (event) =>
      seen.push((event as CustomEvent).detail),
    );
    await media.writeBase64('browser-documents/b.png', PNG_BASE64);
    await media.saveToGallery('browser-documents/b.png');
    await recordedSave();
    // Unlike the record sent to the server, the detail has no `type` member; the event's name
    // carries it.
    expect(seen).toEqual([{ picture: `${PICTURES}/7`, mediaType: 'image/png', size: 68 }]);
  });
});
