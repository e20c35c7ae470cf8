import { probeConnection } from '../platform/preview/contract';

/**
 * One HEAD request to an address that only tests whether its server answers: any answer counts,
 * an opaque one included; a failed connection is false. Never rejects.
 */
export async function siteAnswers(url: string): Promise<boolean> {
  if (typeof fetch !== 'function' || !/^https?:\/\//i.test(url)) return false;
  try {
    await probeConnection(url);
    return true;
  } catch {
    return false;
  }
}
