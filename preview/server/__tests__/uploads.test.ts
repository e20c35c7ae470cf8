import Fastify, { type FastifyInstance } from 'fastify';

import { defaultState } from '../state';
import {
  boundaryOf,
  fileParts,
  pictureType,
  UPLOAD_LIMIT_BYTES,
  UploadStore,
  uploadRoutes,
} from '../uploads';
import { socketRequest } from './support/serving';

const SITE = 'www.tarnwick.localhost:8080';
/**
 * A complete one-pixel PNG, small enough to compare byte for byte after a round trip.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

function multipart(
  boundary: string,
  parts: { name: string; filename?: string; type?: string; body: Buffer | string }[],
) {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The test is for undefined, not for an empty text, so `filename: ''` still writes the
    // parameter. That is how a browser submits a file field in which nothing was chosen.
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
    // The blank line ends the part's headers and must be there even without a Content-Type. The
    // line break after the body belongs to the next delimiter and not to the file, so it must not
    // count towards the size.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(part.body) ? part.body : Buffer.from(part.body),
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the last delimiter; a body without it counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

describe('reading multipart bodies', () => {
  // A boundary may have at most 70 characters, so 71 are refused. Quotes are removed, the type is
  // compared without regard to case, and other parameters may stand before the boundary.
  it.each<[string | undefined, string | null]>([
    ['multipart/form-data; boundary=----abc', '----abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['Multipart/Form-Data; charset=utf-8; boundary=x', 'x'],
    ['multipart/form-data', null],
    ['application/json; boundary=x', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
    [undefined, null],
  ])('the boundary of %s is %s', (type, expected) => {
    expect(boundaryOf(type)).toBe(expected);
  });

  it('takes the file parts and leaves the text fields out', () => {
    // A part counts as a file when it has a filename, which leaves `note` out. The field called
    // `__proto__` must come back as an ordinary name.
    const body = multipart('b', [
      { name: 'note', body: 'hello' },
      { name: 'screenshot', filename: 'deal.png', type: 'image/png', body: PNG },
      { name: '__proto__', filename: 'x.png', body: 'y' },
    ]);
    const parts = fileParts(body, 'b');
    expect(parts?.map((p) => [p.field, p.filename, p.bytes.length])).toEqual([
      ['screenshot', 'deal.png', PNG.length],
      ['__proto__', 'x.png', 1],
    ]);
    expect(parts?.[0]?.bytes.equals(PNG)).toBe(true);
  });

  // The second body is 73 bytes long, and the cut at 60 falls between the carriage return and the
  // line feed of its header line. A malformed body gives null, not the parts read so far.
  it.each<[string, Buffer]>([
    ['no delimiter at all', Buffer.from('just text')],
    [
      'a body cut before its end',
      multipart('b', [{ name: 's', filename: 'a', body: 'x' }]).subarray(0, 60),
    ],
    ['headers that never end', Buffer.from('--b\r\nContent-Disposition: form-data; name="s"')],
    ['junk after a delimiter', Buffer.from('--bXX')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, body) => {
    expect(fileParts(body, 'b')).toBeNull();
  });

  // Recognition rests on the leading bytes. In a WebP, the four bytes between RIFF and WEBP hold a
  // length and can have any value. An SVG is not accepted even though it is an image, since it can
  // carry script.
  it.each<[string, Buffer, string | null]>([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'image/jpeg'],
    ['a GIF', Buffer.from('GIF89a'), 'image/gif'],
    [
      'a WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]),
      'image/webp',
    ],
    ['a page that claims to be a PNG', Buffer.from('<script>alert(1)</script>'), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('knows %s by its bytes', (_name, bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });
});

describe('the upload form on the demo site', () => {
  let app: FastifyInstance;
  let port: number;
  // Created outside the app so the tests can look into it directly while the routes write to it.
  const store = new UploadStore();

  beforeAll(async () => {
    app = Fastify();
    await app.register(uploadRoutes, {
      store,
      // The port given here matches the one in SITE, not the one the app listens on, because the
      // Host header is what the routes see.
      context: () => ({ port: 8080, site: defaultState().site }),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());
  beforeEach(() => store.clear());

  function send(options: {
    method?: string;
    path: string;
    host?: string;
    type?: string;
    body?: Buffer;
  }) {
    return socketRequest(port, {
      method: options.method,
      path: options.path,
      headers: {
        host: options.host ?? SITE,
        ...(options.type ? { 'content-type': options.type } : {}),
        ...(options.body ? { 'content-length': String(options.body.length) } : {}),
      },
      body: options.body,
      answerMayCutBody: true,
    }).then(({ statusCode, headers, bytes }) => ({ status: statusCode, headers, body: bytes }));
  }

  // `boundary` sets just the header. Passing one that differs from the body's own produces the
  // mismatch tested below.
  const post = (body: Buffer, boundary = 'XyZ') =>
    send({
      method: 'POST',
      path: '/upload',
      type: `multipart/form-data; boundary=${boundary}`,
      body,
    });

  it('keeps a posted PNG and shows it back as a picture that cannot run as a page', async () => {
    const answer = await post(
      multipart('XyZ', [
        { name: 'screenshot', filename: 'deal <1>.png', type: 'image/png', body: PNG },
      ]),
    );
    // A 303 makes the browser fetch the next page with GET, so reloading it does not post the file
    // again. The id is 1 because this is the first upload the shared store receives.
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/upload?shown=1');

    const page = await send({ path: '/upload?shown=1' });
    expect(page.status).toBe(200);
    const html = page.body.toString('utf8');
    expect(html).toContain('src="/uploads/1"');
    // The file name comes from the sender and must be escaped: `<1>` turns into character
    // references and cannot become markup.
    expect(html).toContain('deal &#60;1&#62;.png');
    expect(html).toContain(`data-testid="upload-size">${PNG.length}<`);

    const picture = await send({ path: '/uploads/1' });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // With nosniff the browser keeps to the declared image type and does not guess another from
    // the content.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.body.equals(PNG)).toBe(true);
  });

  it('answers 413 beyond 10 MB, and takes exactly 10 MB', async () => {
    // The real PNG comes first so the type is recognised, and zeros fill the file to one byte over
    // the limit. Only the size can then be the reason for a refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES + 1 - PNG.length)]);
    const tooBig = await post(
      multipart('XyZ', [{ name: 'screenshot', filename: 'big.png', body: big }]),
    );
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.toString()).toContain('larger than 10 MB');
    const huge = Buffer.concat([big, Buffer.alloc(1024 * 1024)]);
    expect(
      (await post(multipart('XyZ', [{ name: 'screenshot', filename: 'huge.png', body: huge }])))
        .status,
    ).toBe(413);
    // A view on the same buffer without its last byte, exactly the limit, which is still accepted.
    // The list check afterwards shows that neither larger file was stored.
    const exact = big.subarray(0, UPLOAD_LIMIT_BYTES);
    expect(
      (await post(multipart('XyZ', [{ name: 'screenshot', filename: 'ok.png', body: exact }])))
        .status,
    ).toBe(303);
    expect(store.list().map((u) => u.size)).toEqual([UPLOAD_LIMIT_BYTES]);
  });

  it('counts the file against the limit, not the text fields and framing beside it', async () => {
    // The file is one byte under the limit, but the note adds 102,400 bytes, so the request as a
    // whole is well over it. A check on the total length would refuse this valid upload.
    const file = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - 1 - PNG.length)]);
    const answer = await post(
      multipart('XyZ', [
        { name: 'note', body: 'n'.repeat(100 * 1024) },
        { name: 'screenshot', filename: 'almost.png', type: 'image/png', body: file },
        { name: 'orderId', body: '7' },
      ]),
    );
    expect(answer.status).toBe(303);
    expect(store.list().map((u) => u.size)).toEqual([UPLOAD_LIMIT_BYTES - 1]);
  });

  // Each case is a function, so its request is sent inside the test, after the app is listening.
  // In the cut body, 80 bytes reach just two bytes into the picture: the headers are complete, but
  // the closing delimiter is missing.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    [
      'a page posing as a picture',
      () =>
        post(
          multipart('XyZ', [
            {
              name: 'screenshot',
              filename: 'x.png',
              type: 'image/png',
              body: '<html><script>alert(1)</script>',
            },
          ]),
        ),
      415,
    ],
    [
      'no file chosen',
      () => post(multipart('XyZ', [{ name: 'screenshot', filename: '', body: '' }])),
      400,
    ],
    [
      'another field only',
      () => post(multipart('XyZ', [{ name: 'other', filename: 'a.png', body: PNG }])),
      400,
    ],
    [
      'a cut body',
      () =>
        post(
          multipart('XyZ', [{ name: 'screenshot', filename: 'a.png', body: PNG }]).subarray(0, 80),
        ),
      400,
    ],
    [
      'a wrong boundary',
      () => post(multipart('XyZ', [{ name: 'screenshot', filename: 'a.png', body: PNG }]), 'other'),
      400,
    ],
    [
      'JSON',
      () =>
        send({
          method: 'POST',
          path: '/upload',
          type: 'application/json',
          body: Buffer.from('{"screenshot":1}'),
        }),
      400,
    ],
  ])('refuses %s and keeps nothing', async (_name, act, status) => {
    expect((await act()).status).toBe(status);
    expect(store.list()).toEqual([]);
  });

  it('answers only on the site host, and 404 for an upload it does not have', async () => {
    expect((await send({ path: '/upload', host: 'partner.example.localhost' })).status).toBe(404);
    expect((await send({ path: '/uploads/99' })).status).toBe(404);
    // The name `constructor` exists on ordinary objects, so a careless lookup by key could find
    // something. It must be treated like any unknown id.
    expect((await send({ path: '/uploads/constructor' })).status).toBe(404);
  });

  it('keeps the newest uploads only', async () => {
    for (let i = 0; i < 25; i++) {
      await post(multipart('XyZ', [{ name: 'screenshot', filename: `${i}.png`, body: PNG }]));
    }
    const kept = store.list();
    expect(kept).toHaveLength(20);
    // With 25 posts and room for 20, files 0 to 4 drop out. The list runs from oldest to newest,
    // so it now starts with 5.png.
    expect(kept[0]?.filename).toBe('5.png');
  });
});
