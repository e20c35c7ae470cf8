/*
 * Checks how a requested URL path becomes a relative path below a root, or null when it names
 * nothing there.
 */
import { resolveInside } from '../files';

describe('paths below a root', () => {
  it.each([
    ['/_expo/static/js/app.js', '_expo/static/js/app.js'],
    ['/assets/a%20b.png', 'assets/a b.png'],
    ['/assets/./x.png', 'assets/x.png'],
    ['/assets/sub/../x.png', 'assets/x.png'],
  ])('%s names %s', (requested, relative) => {
    expect(resolveInside('/srv/build', requested)).toBe(relative);
  });

  // Separators and dots count after decoding too, so `%2e%2e%5c` is treated like `..\`. Malformed
  // escapes such as `%E0%A4%A` must give null, not throw.
  it.each([
    ['/_expo/../../etc/passwd'],
    ['/_expo/..%2f..%2fetc%2fpasswd'],
    ['/_expo/%2e%2e/%2e%2e/etc/passwd'],
    ['/_expo/..\\..\\etc\\passwd'],
    ['/_expo/%2e%2e%5c%2e%2e%5cetc'],
    ['/..'],
    ['/'],
    [''],
    ['/_expo/a%00.js'],
    ['/_expo/%E0%A4%A'],
    ['/_expo/%'],
  ])('%s names nothing there', (requested) => {
    expect(resolveInside('/srv/build', requested)).toBeNull();
  });
});
