// The frame agent put into a proxied site's pages, when the app is of another origin than the
// site: the one change the preview makes to a page's body then.
import { Transform, type Readable } from 'node:stream';
import zlib from 'node:zlib';

/** How much of a page is looked through for its head before the agent goes in at the start. */
const HEAD_SEARCH_BYTES = 64 * 1024;

/** Where in a page's first bytes the agent's tag goes: after `<head …>`, else after the doctype. */
export function agentInsertAt(start: string): number {
  const head = /<head(\s[^>]*)?>/i.exec(start);
  if (head) return head.index + head[0].length;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(start);
  return doctype ? doctype[0].length : 0;
}

function decoderFor(encoding: string): Transform | null | 'unknown' {
  switch (encoding) {
    case '':
    case 'identity':
      return null;
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return 'unknown';
  }
}

/** Whether an answer is a page the agent belongs in. */
export function isPage(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^\s*text\/html\s*(;|$)/i.test(contentType);
}

/**
 * The page's body with `tag` after its head's opening tag, decoded, and the headers that go
 * with it; null when the body is coded in a way the preview cannot read, which then passes as
 * it came (without the agent: the page works as a page of another origin without the app).
 */
export function withAgent(
  body: Readable,
  headers: Record<string, unknown>,
  tag: string,
): Readable | null {
  const encoding = String(headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const decoder = decoderFor(encoding);
  if (decoder === 'unknown') return null;
  delete headers['content-encoding'];
  delete headers['content-length'];
  delete headers.etag;
  let pending: Buffer[] = [];
  let size = 0;
  let done = false;
  const flushWithTag = (insert: Transform) => {
    const whole = Buffer.concat(pending);
    pending = [];
    done = true;
    // Positions in the text are positions in bytes only for what is ASCII before them; the
    // search runs on a latin1 reading, which keeps one character per byte.
    const at = agentInsertAt(whole.toString('latin1'));
    insert.push(whole.subarray(0, at));
    insert.push(Buffer.from(tag));
    insert.push(whole.subarray(at));
  };
  const insert = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (done) {
        callback(null, chunk);
        return;
      }
      pending.push(chunk);
      size += chunk.length;
      const seen = Buffer.concat(pending).toString('latin1');
      if (/<head(\s[^>]*)?>/i.test(seen) || size >= HEAD_SEARCH_BYTES) flushWithTag(this);
      callback();
    },
    flush(callback) {
      if (!done) flushWithTag(this);
      callback();
    },
  });
  const source = decoder ? body.pipe(decoder) : body;
  const fail = (error: Error) => insert.destroy(error);
  body.on('error', fail);
  decoder?.on('error', fail);
  return source.pipe(insert);
}
