/**
 * @jest-environment jsdom
 */
import { describeDetail, pictureOf, renderEvent } from '../eventsView';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

beforeAll(() => {
  // jsdom has no fetch; the thumbnail's link keeps the data address then.
  (globalThis as { fetch?: unknown }).fetch = () => Promise.reject(new Error('no fetch'));
});

describe('system events', () => {
  it.each<[unknown, string | null]>([
    [{ name: 'deal.png', picture: PNG }, PNG],
    [
      { uri: 'http://cdn.tarnwick.localhost:8080/deal.png' },
      'http://cdn.tarnwick.localhost:8080/deal.png',
    ],
    [{ picture: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }, null],
    [{ picture: 'data:text/html;base64,PHNjcmlwdD4=' }, null],
    [{ picture: 'javascript:alert(1)//.png' }, null],
    [{ url: 'http://evil.example/x.png" onerror="alert(1)' }, null],
    [{ url: 'https://www.tarnwick.com/list' }, null],
    ['data:image/png;base64,AAAA', null],
    [[PNG], null],
    [null, null],
  ])('%j carries the picture %j', (detail, picture) => {
    expect(pictureOf(detail)).toBe(picture);
  });

  it('read as words, with a picture’s data summed up', () => {
    expect(describeDetail({ consumed: false })).toBe('consumed=false');
    expect(describeDetail({ name: 'a.png', picture: PNG })).toBe(
      `name=a.png picture=(image/png, ${PNG.length} characters)`,
    );
    expect(describeDetail({ big: 'x'.repeat(1000) }).length).toBeLessThan(220);
    expect(describeDetail(JSON.parse('{"__proto__":{"a":1}}'))).toBe('__proto__={"a":1}');
    expect(describeDetail('text')).toBe('');
  });

  it('show a saved picture as a thumbnail that opens it, and never page markup', () => {
    const item = renderEvent(document, {
      id: 1,
      time: '2026-12-24T10:00:00.000Z',
      type: '<img src=x onerror=alert(1)>',
      detail: { picture: PNG, note: '<b>bold</b>' },
    });
    expect(item.querySelectorAll('img')).toHaveLength(1);
    expect(item.querySelector('b')).toBeNull();
    const link = item.querySelector('a');
    expect(link?.getAttribute('href')).toBe(PNG);
    expect(link?.querySelector('img')?.getAttribute('src')).toBe(PNG);
    expect(item.textContent).toContain('10:00:00 <img src=x onerror=alert(1)>');
  });

  it('without a time or a detail still make a line', () => {
    const item = renderEvent(document, {
      id: 2,
      time: 42 as unknown as string,
      type: 'exit',
      detail: null,
    });
    expect(item.textContent).toBe(' exit');
  });
});
