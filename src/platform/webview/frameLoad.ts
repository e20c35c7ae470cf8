// What a frame's load came to: a page, readable or not, or a failed load.
import { probeConnection } from '../preview/contract';
import { readFrameAddress } from './frameAccess';

/** What a frame's load turned out to be. */
export type LoadOutcome =
  | { kind: 'loaded'; url: string; readable: boolean }
  | { kind: 'failed'; url: string; description: string };

/** Checks whether an address answers at all; rejects when the connection fails. */
export type Probe = (url: string) => Promise<void>;

/** A HEAD request that only tests whether the server answers; opaque answers count. */
export const connectionProbe: Probe = probeConnection;

/**
 * Classifies a frame's load event. A readable document is a load of that address. An unreadable
 * one is either a page of another origin or the browser's error page; the browser tells the two
 * apart to nobody, so the address the frame was sent to is probed: no answer means a failed load.
 */
export async function settleLoad(
  frame: HTMLIFrameElement,
  expectedUrl: string,
  probe: Probe = connectionProbe,
): Promise<LoadOutcome> {
  const url = readFrameAddress(frame);
  if (url !== null) return { kind: 'loaded', url, readable: true };
  if (!/^https?:/i.test(expectedUrl)) return { kind: 'loaded', url: expectedUrl, readable: false };
  try {
    await probe(expectedUrl);
    return { kind: 'loaded', url: expectedUrl, readable: false };
  } catch (error) {
    const description = error instanceof Error && error.message ? error.message : String(error);
    return { kind: 'failed', url: expectedUrl, description };
  }
}
