import http, { type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';

/**
 * Opens a request to the proxied site or backend, over http or https as its address says. Throws
 * as `http.request` does for what it refuses (a header value it cannot send, above all).
 */
export function requestUpstream(
  target: URL,
  method: string | undefined,
  path: string,
  headers: OutgoingHttpHeaders,
): http.ClientRequest {
  const client = target.protocol === 'https:' ? https : http;
  return client.request({
    protocol: target.protocol,
    // A URL brackets an IPv6 address; the socket wants it bare.
    hostname: target.hostname.replace(/^\[|\]$/g, ''),
    port: target.port || undefined,
    method,
    path,
    headers,
  });
}
