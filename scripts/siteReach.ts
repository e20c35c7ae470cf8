// Whether a site answers at all, asked once before the site check starts a browser on it.
import http from 'node:http';
import https from 'node:https';

/** How long the site may take to start its answer; the whole verdict must come within 10 s. */
export const REACH_TIMEOUT_MS = 7000;

const TLS_CODE = /CERT|SSL|TLS|EPROTO|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME/i;

/** A failed connection in words: what a site's developer can act on, with the system's code. */
export function describeFailure(error: unknown, timeoutMs: number): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'ECONNREFUSED':
      return 'the connection was refused (ECONNREFUSED): nothing listens there';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host name does not resolve (${code})`;
    case 'ECONNRESET':
      return 'the connection was reset before an answer (ECONNRESET)';
    case 'ETIMEDOUT':
    case 'ETIMEOUT':
      return `the connection timed out (${code})`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `the host cannot be reached (${code})`;
    case 'TIMEOUT':
      return `timed out: no answer within ${Math.round(timeoutMs / 100) / 10} s`;
    default:
      if ((code && TLS_CODE.test(code)) || /ssl|tls|certificate/i.test(message)) {
        return `TLS failed (${code ?? message})`;
      }
      return code ? `${message} (${code})` : message;
  }
}

/**
 * Asks the site's start address once. Resolves null when it answers with a status below 400
 * (a redirect is an answer), otherwise with why not: a refused or reset connection, a name
 * that does not resolve, TLS, a time-out, or the HTTP status it answered. Never rejects.
 */
export function reachSite(url: URL, timeoutMs = REACH_TIMEOUT_MS): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (verdict: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      request.destroy();
      resolve(verdict);
    };
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(url, {
      method: 'GET',
      headers: { accept: 'text/html', 'user-agent': 'tarnwick-check-site' },
    });
    // Counted from the request, whatever the connection does meanwhile.
    const limit = setTimeout(() => {
      settle(describeFailure(Object.assign(new Error('timeout'), { code: 'TIMEOUT' }), timeoutMs));
    }, timeoutMs);
    request.on('response', (answer) => {
      answer.resume();
      const status = answer.statusCode ?? 0;
      settle(
        status >= 100 && status < 400
          ? null
          : `it answered HTTP ${status}${answer.statusMessage ? ` ${answer.statusMessage}` : ''}`,
      );
    });
    request.on('error', (error) => settle(describeFailure(error, timeoutMs)));
    request.end();
  });
}
