/*
 * Follows a picture from upload to storage, listing and serving, and then tests the store and the
 * type check on their own. The bytes decide what a picture is: pictureType reads their signature,
 * and the type sent by the client does not choose the type served. PictureStore hands out rising
 * ids and holds pictures within a count and a total weight, dropping the oldest first. The route
 * tests build a new server each time, so the first picture kept there has id 1.
 */
import { PICTURE_LIMIT, PictureStore, pictureType } from '../../pictures';
import control from '../control';
import pictures from '../pictures';
import { CDN, PAY, serverWith, SITE } from './support';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * RIFF is at bytes 0 to 3 and WEBP at 8 to 11, with a length between them. Other formats share the
 * first part, so the check has to read both.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([4, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
]);

/** A PNG of the given weight: the signature, then padding. */
const pngOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

async function server() {
  return serverWith([
    { plugin: pictures, prefix: '/__preview/api/pictures' },
    { plugin: control, prefix: '/__preview/api' },
  ]);
}

type App = Awaited<ReturnType<typeof server>>['app'];

/**
 * The caller's headers are spread last, so a test can replace the default image/png or add others.
 */
const post = (app: App, payload: Buffer | string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/__preview/api/pictures',
    headers: { host: SITE, 'content-type': 'image/png', ...headers },
    payload,
  });

describe('keeping a saved picture', () => {
  it('keeps a PNG and serves it back as a picture that no browser reads as a page', async () => {
    const { app } = await server();
    const kept = await post(app, PNG);
    expect(kept.statusCode).toBe(201);
    const { url, type, size } = kept.json();
    // Ids start at 1 and have no leading zero, which is the same form the lookup accepts further
    // down.
    expect(url).toMatch(/^\/__preview\/api\/pictures\/[1-9][0-9]*$/);
    expect({ type, size }).toEqual({ type: 'image/png', size: PNG.length });
    const served = await app.inject({ url, headers: { host: SITE } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Stops the browser from guessing another type from the content, so an upload cannot be run as
    // a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw bytes, because the body as a string would be altered by text decoding.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each<[string, Buffer, string]>([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a GIF', GIF, 'image/gif'],
    ['a WebP', WEBP, 'image/webp'],
  ])('serves %s by the type its bytes show', async (_name, bytes, type) => {
    const { app } = await server();
    // Sent as application/octet-stream, so the type served can only come from the bytes.
    const { url } = (await post(app, bytes, { 'content-type': 'application/octet-stream' })).json();
    const served = await app.inject({ url, headers: { host: SITE } });
    expect(served.headers['content-type']).toBe(type);
  });

  it.each<[string, string | undefined]>([
    ['says it is a page', 'text/html'],
    ['says it is JSON', 'application/json'],
    ['says nothing', undefined],
  ])('judges a picture that %s by its bytes', async (_name, contentType) => {
    const { app } = await server();
    // Built by hand and not with post, whose default image/png would spoil the case where no type
    // is sent.
    const headers: Record<string, string> = { host: SITE };
    if (contentType) headers['content-type'] = contentType;
    const kept = await app.inject({
      method: 'POST',
      url: '/__preview/api/pictures',
      headers,
      payload: PNG,
    });
    expect(kept.statusCode).toBe(201);
    const served = await app.inject({ url: kept.json().url, headers: { host: SITE } });
    expect(served.headers['content-type']).toBe('image/png');
  });

  // An unknown or cut signature is 415 even when the label says image/png, while an empty body is
  // 400 because there is nothing to judge. SVG is left out on purpose of what is accepted, as the
  // row's label says.
  it.each<[string, Buffer | string, string, number]>([
    ['page markup', '<html><script>alert(1)</script></html>', 'image/png', 415],
    ['an SVG picture (it can hold scripts)', '<svg onload="alert(1)"></svg>', 'image/svg+xml', 415],
    ['a JSON object', '{"__proto__":{"polluted":true},"constructor":{}}', 'application/json', 415],
    ['a PNG signature cut short', PNG.subarray(0, 5), 'image/png', 415],
    ['an empty body', '', 'image/png', 400],
  ])('refuses %s', async (_name, payload, contentType, status) => {
    const { app, ctx } = await server();
    const answer = await post(app, payload, { 'content-type': contentType });
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().error).toBe('string');
    expect(ctx.pictures.list()).toEqual([]);
    // A new object would show this property if the __proto__ key in the JSON row had been merged
    // into the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The limit is inclusive: PICTURE_LIMIT bytes give 201 and PICTURE_LIMIT + 1 give 413, with only
  // the first one kept.
  it('takes a picture of the greatest weight and answers 413 for one byte more', async () => {
    const { app, ctx } = await server();
    expect((await post(app, pngOf(PICTURE_LIMIT))).statusCode).toBe(201);
    const over = await post(app, pngOf(PICTURE_LIMIT + 1));
    expect(over.statusCode).toBe(413);
    expect(over.json().error).toMatch(/at most/);
    expect(ctx.pictures.list()).toHaveLength(1);
  });

  it.each([
    '0',
    '-1',
    '01',
    '1.5',
    '1e3',
    'abc',
    '__proto__',
    'constructor',
    'valueOf',
    'hasOwnProperty',
    '9'.repeat(40),
    '1%00',
    '..%2f..%2fstate',
  ])('answers 404 for the picture id %j', async (id) => {
    const { app } = await server();
    // Picture 1 exists, so a loose parse would find it for 01, 1.5 or 1%00. The names such as
    // constructor would be found by a lookup on a plain object.
    await post(app, PNG);
    const answer = await app.inject({
      url: `/__preview/api/pictures/${id}`,
      headers: { host: SITE },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  // The upload is made on the site host first, so the 404 for its address comes from the host and
  // not from a missing picture.
  it.each([CDN, PAY])('is not reached from the host %s', async (host) => {
    const { app } = await server();
    const { url } = (await post(app, PNG)).json();
    const kept = await app.inject({
      method: 'POST',
      url: '/__preview/api/pictures',
      headers: { host, 'content-type': 'image/png' },
      payload: PNG,
    });
    expect(kept.statusCode).toBe(404);
    const served = await app.inject({ url, headers: { host } });
    expect(served.statusCode).toBe(404);
  });

  it('lists what it keeps without the bytes, and a reset of the server forgets them', async () => {
    const { app } = await server();
    const { id } = (await post(app, PNG)).json();
    const listed = await app.inject({ url: '/__preview/api/pictures', headers: { host: SITE } });
    // toEqual allows no extra field, so a listing that carried the bytes would fail here.
    expect(listed.json().pictures).toEqual([
      { id, type: 'image/png', size: PNG.length, time: expect.any(String) },
    ]);
    await app.inject({
      method: 'POST',
      url: '/__preview/api/reset',
      headers: { host: SITE, 'content-type': 'application/json' },
    });
    const gone = await app.inject({
      url: `/__preview/api/pictures/${id}`,
      headers: { host: SITE },
    });
    expect(gone.statusCode).toBe(404);
    // The next picture gets a new address: an old thumbnail never shows another picture.
    expect((await post(app, PNG)).json().id).toBeGreaterThan(id);
  });
});

describe('the picture store', () => {
  it('keeps at most its count, the oldest going first', () => {
    // The arguments are the count and the total weight. Four small pictures stay far below 1024
    // bytes, so only the count of 3 pushes the first one out.
    const store = new PictureStore(3, 1024);
    const ids = [1, 2, 3, 4].map(() => store.add(PNG)?.id);
    expect(ids).toEqual([1, 2, 3, 4]);
    expect(store.list().map((p) => p.id)).toEqual([2, 3, 4]);
    expect(store.get('1')).toBeNull();
    expect(store.get('4')?.bytes.equals(PNG)).toBe(true);
  });

  it('keeps at most its weight, and never a picture heavier than all of it', () => {
    // Two pictures weigh 180 of the 200 allowed. The third would make 270, so the oldest goes and
    // 180 remain.
    const store = new PictureStore(100, 200);
    store.add(pngOf(90));
    store.add(pngOf(90));
    store.add(pngOf(90));
    expect(store.list().map((p) => p.id)).toEqual([2, 3]);
    // A picture of 201 bytes could not fit even in an empty store, so it is refused before
    // anything is dropped to make room.
    expect(store.add(pngOf(201))).toBeNull();
    expect(store.list().map((p) => p.id)).toEqual([2, 3]);
  });

  it('keeps its own copy of the bytes', () => {
    const store = new PictureStore();
    const bytes = Buffer.from(PNG);
    const picture = store.add(bytes);
    // Overwrites the caller's buffer after the add; a store that kept only a reference would now
    // return zeros.
    bytes.fill(0);
    expect(store.get(String(picture?.id))?.bytes.equals(PNG)).toBe(true);
  });

  // Only a string is looked up. The number 1 and an object that prints as 1 are not converted,
  // though picture 1 is there.
  it.each<[unknown, boolean]>([
    [1, false],
    [null, false],
    [{ toString: () => '1' }, false],
    ['1', true],
  ])('finds the id %p: %s', (id, found) => {
    const store = new PictureStore();
    store.add(PNG);
    expect(store.get(id) !== null).toBe(found);
  });

  // The last three rows are near misses: a RIFF file of another kind, no bytes at all, and GIF
  // without the version that completes its signature.
  it.each<[string, Buffer, string | null]>([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a GIF', GIF, 'image/gif'],
    ['a WebP', WEBP, 'image/webp'],
    ['a RIFF that is no WebP', Buffer.from('RIFF\x04\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['nothing', Buffer.alloc(0), null],
    ['text', Buffer.from('GIF'), null],
  ])('knows %s by its bytes', (_name, bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });
});
