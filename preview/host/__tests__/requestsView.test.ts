/**
 * @jest-environment jsdom
 */
import { breakablePieces, fillBreakable, pathMatches, shownAuthorization } from '../requestsView';

describe('the path filter', () => {
  // The filter is trimmed and then compared as a plain prefix, so " /li " finds /list and blanks
  // alone show everything. The closing slash in "/api/" is what keeps /apis out.
  it.each([
    ['/api/setting/v1/app/checkApp', '/api/', true],
    ['/api/user/v1/app/offline', '/api', true],
    ['/apis', '/api/', false],
    ['/list', '', true],
    ['/list', '   ', true],
    ['/list', ' /li ', true],
    ['/my', '/api/', false],
    ['/__proto__', '/__proto__', true],
  ])('%s with %j: %s', (path, filter, shown) => {
    expect(pathMatches(path, filter)).toBe(shown);
  });
});

describe('wrapping addresses', () => {
  // Pieces end just after a slash, question mark, equals sign or ampersand. Dots and spaces do not
  // split, so the method and host stay together.
  it('breaks only after the marks of an address', () => {
    expect(
      breakablePieces('GET www.tarnwick.localhost/api/setting/v1/app/checkApp?a=1&b=2'),
    ).toEqual([
      'GET www.tarnwick.localhost/',
      'api/',
      'setting/',
      'v1/',
      'app/',
      'checkApp?',
      'a=',
      '1&',
      'b=',
      '2',
    ]);
  });

  it('puts each piece in the cell as text, never as markup', () => {
    const cell = document.createElement('td');
    fillBreakable(cell, 'GET host/<img src=x onerror=alert(1)>?q=<b>');
    expect(cell.querySelector('img, b')).toBeNull();
    expect(cell.textContent).toBe('GET host/<img src=x onerror=alert(1)>?q=<b>');
    expect(cell.querySelectorAll('wbr').length).toBe(
      breakablePieces(cell.textContent ?? '').length,
    );
  });
});

describe('the Authorization column', () => {
  // The 21-character token shows its first four characters and its length; a short token or a lone
  // word is masked whole. A value that is not a text shows as nothing.
  it.each<[unknown, string]>([
    ['Bearer demo-0123456789abcdef', 'Bearer demo…(21)'],
    ['Bearer abc', 'Bearer •••'],
    ['Basic', '•••'],
    ['', ''],
    [undefined, ''],
    [['Bearer a', 'Bearer b'], ''],
  ])('%j shows as %j', (value, shown) => {
    expect(shownAuthorization(value)).toBe(shown);
  });
});
