import path from 'node:path';

/**
 * The path below `root` that a request path names, or null when it names nothing there: an
 * escape upwards (plain or percent-encoded), a NUL, a bad escape, or the root itself. Callers
 * answer null as a missing file (404), so an escape attempt learns nothing a typo would not.
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, `.${path.posix.sep}${decoded.replace(/\\/g, '/')}`);
  const relative = path.relative(base, full);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative;
}
