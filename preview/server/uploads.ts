import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hostPattern } from './hosts';
import { escapeHtml, sitePage, type PageContext } from './pages';

/** The largest picture the demo takes; a larger one gets 413. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
/**
 * Room beside the file for the form's other fields and its framing: the limit is the file's,
 * so a file just under it with a note field beside it is still taken.
 */
export const FORM_ALLOWANCE_BYTES = 1024 * 1024;
/** The demo keeps the newest uploads only, in memory. */
const KEPT_UPLOADS = 20;

/** The picture types the demo shows back, by their first bytes; anything else is refused. */
const SIGNATURES: [type: string, bytes: number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

/** The picture type of the bytes, from their signature (never from what the sender claims). */
export function pictureType(bytes: Buffer): string | null {
  for (const [type, signature] of SIGNATURES) {
    if (signature.every((byte, i) => bytes[i] === byte)) return type;
  }
  // WebP: "RIFF" size "WEBP".
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

export interface FilePart {
  field: string;
  filename: string;
  bytes: Buffer;
}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match =
    /^multipart\/form-data\s*;.*?\bboundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))(?=\s*(?:;|$))/i.exec(
      contentType ?? '',
    );
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/**
 * The file parts of a multipart/form-data body (RFC 7578); text fields are left out. Null when
 * the body does not hold the framing the boundary promises.
 */
export function fileParts(body: Buffer, boundary: string): FilePart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FilePart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return null;
    const headersEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headersEnd < 0) return null;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headersEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(at + 2, headersEnd).toString('utf8');
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? '';
    const field = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    if (field !== undefined && filename !== undefined) {
      parts.push({ field, filename, bytes: body.subarray(headersEnd + 4, next) });
    }
    at = next + 2;
  }
}

export interface StoredUpload {
  id: number;
  filename: string;
  type: string;
  size: number;
  bytes: Buffer;
}

/** The demo server's uploads: the newest few, in memory. */
export class UploadStore {
  private items: StoredUpload[] = [];
  private nextId = 1;

  add(upload: Omit<StoredUpload, 'id'>): StoredUpload {
    const stored = { ...upload, id: this.nextId++ };
    this.items.push(stored);
    if (this.items.length > KEPT_UPLOADS) this.items.shift();
    return stored;
  }

  get(id: number): StoredUpload | undefined {
    return this.items.find((item) => item.id === id);
  }

  list(): StoredUpload[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}

export interface UploadOptions {
  store: UploadStore;
  context(): PageContext;
}

class UploadRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function uploadPage(ctx: PageContext, shown: StoredUpload | undefined, problem?: string): string {
  const result = problem
    ? `<p class="error" role="alert" data-testid="upload-error">${escapeHtml(problem)}</p>`
    : shown
      ? `<figure data-testid="upload-result"><img data-testid="upload-shown" src="/uploads/${shown.id}" alt="The uploaded screenshot" style="max-width:100%">
<figcaption><span data-testid="upload-name">${escapeHtml(shown.filename)}</span>, <span data-testid="upload-size">${shown.size}</span> bytes, ${escapeHtml(shown.type)}</figcaption></figure>`
      : '';
  return sitePage(
    ctx,
    '/upload',
    'Attach a deal screenshot',
    `<form action="/upload" method="post" enctype="multipart/form-data" data-testid="upload-form">
  <label>Screenshot (PNG, JPEG, GIF or WebP, up to 10 MB)
    <input type="file" name="screenshot" accept="image/*" required data-testid="upload-file"></label>
  <button data-testid="upload-submit">Upload</button>
</form>
${result}`,
  );
}

/**
 * The demo site's upload form: a deal screenshot posted as multipart/form-data to /upload, kept
 * in memory, shown back on the page. Only pictures are taken (by their bytes), and they are
 * served with their own type and `nosniff`, so an upload can never run as a page of the site.
 */
export async function uploadRoutes(app: FastifyInstance, options: UploadOptions): Promise<void> {
  const site = { constraints: { host: hostPattern('site') } };
  const { store, context } = options;

  // The bytes stay beside the request: what the request log keeps as the body is only a summary.
  const bodies = new WeakMap<FastifyRequest, Buffer>();
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES + FORM_ALLOWANCE_BYTES },
    (request, body, done) => {
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
      bodies.set(request, bytes);
      done(null, { multipart: true, bytes: bytes.length });
    },
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    const problem =
      status === 413 ? 'The file is larger than 10 MB.' : error.message || 'The upload failed.';
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(uploadPage(context(), undefined, problem));
  });

  app.get('/upload', site, async (request, reply) => {
    const id = Number((request.query as { shown?: string }).shown);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(uploadPage(context(), Number.isInteger(id) ? store.get(id) : undefined));
  });

  app.post(
    '/upload',
    { ...site, bodyLimit: UPLOAD_LIMIT_BYTES + FORM_ALLOWANCE_BYTES },
    async (request, reply) => {
      const body = bodies.get(request);
      const boundary = boundaryOf(request.headers['content-type']);
      if (body === undefined || boundary === null) {
        throw new UploadRefused(400, 'Send the form as multipart/form-data.');
      }
      const parts = fileParts(body, boundary);
      if (parts === null) throw new UploadRefused(400, 'The form data is cut short.');
      const file = parts.find((part) => part.field === 'screenshot' && part.bytes.length > 0);
      if (!file) throw new UploadRefused(400, 'Choose a picture first.');
      if (file.bytes.length > UPLOAD_LIMIT_BYTES) {
        throw new UploadRefused(413, 'The file is larger than 10 MB.');
      }
      const type = pictureType(file.bytes);
      if (type === null) throw new UploadRefused(415, 'Only PNG, JPEG, GIF and WebP pictures.');
      const stored = store.add({
        filename: file.filename.slice(0, 200),
        type,
        size: file.bytes.length,
        // A copy: the request's buffer is not kept alive by the store.
        bytes: Buffer.from(file.bytes),
      });
      return reply.code(303).header('location', `/upload?shown=${stored.id}`).send();
    },
  );

  app.get<{ Params: { id: string } }>('/uploads/:id', site, async (request, reply) => {
    const upload = store.get(Number(request.params.id));
    if (!upload) return reply.code(404).type('text/plain').send('no such upload');
    return reply
      .type(upload.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'no-store')
      .send(upload.bytes);
  });
}
