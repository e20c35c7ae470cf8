/**
 * @jest-environment jsdom
 */
import { describeDetail, describeEvent, pictureOf, renderEvent } from '../eventsView';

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

describe('system events in words', () => {
  it.each<[type: string, detail: unknown, line: string | null]>([
    ['ota-check', { outcome: 'none' }, 'Script-update check: nothing new'],
    [
      'ota-check',
      { outcome: 'downloaded', installMode: 'onNextResume' },
      'Script update downloaded; it applies when the app next returns from the background',
    ],
    [
      'ota-check',
      { outcome: 'downloaded', installMode: 'onNextSuspend' },
      'Script update downloaded; it applies when the app next goes to the background',
    ],
    [
      'ota-check',
      { outcome: 'applied-on-resume' },
      'Script update applied as the app returned to the foreground (the app restarted with it)',
    ],
    [
      'ota-check',
      { outcome: 'applied-on-suspend' },
      'Script update applied as the app went to the background (the app restarted with it)',
    ],
    [
      'ota-check',
      { outcome: 'applied-now', mandatory: true },
      'Script update applied at once (the app restarted with it) (a mandatory update)',
    ],
    [
      'ota-check',
      { outcome: 'refused', reason: 'the signature does not verify' },
      'Script update refused: the signature does not verify (the app keeps its current script)',
    ],
    [
      'ota-check',
      { outcome: 'refused', reason: { toString: 'x' } },
      'Script update refused: its signature does not verify (the app keeps its current script)',
    ],
    [
      'ota-check',
      { outcome: 'refused', reason: 'r'.repeat(5000) },
      `Script update refused: ${'r'.repeat(200)}… (the app keeps its current script)`,
    ],
    ['ota-check', { outcome: 'toString' }, null],
    ['ota-check', { outcome: '__proto__' }, null],
    ['ota-check', { outcome: 3 }, null],
    ['picture-saved', { picture: '/__preview/api/pictures/1' }, 'Saved a picture to the gallery'],
    [
      'picture-saved',
      { picture: '/__preview/api/pictures/1', source: 'http://cdn.example/deal.png' },
      'Saved a picture to the gallery from http://cdn.example/deal.png',
    ],
    [
      'picture-saved',
      { unkept: 'the preview answered 413' },
      'Saved a picture to the gallery (no copy to show: the preview answered 413)',
    ],
    ['picture-saved', { source: 42 }, 'Saved a picture to the gallery'],
    ['share', { outcome: 'dismissed' }, 'The share sheet closed without sharing'],
    ['share', { outcome: 'shared' }, 'Shared through the system’s share sheet'],
    ['share', { outcome: 'valueOf' }, null],
    ['exit', {}, 'The app closed itself'],
    ['exit', { ignored: true }, 'The app asked to exit; iOS keeps it running'],
    ['exit', { ignored: 'true' }, 'The app closed itself'],
    ['open-url', { url: 'weixin://wap/pay?x=1' }, 'Handed to another app: weixin://wap/pay?x=1'],
    ['open-url', { url: { toString: () => 'x' } }, null],
    ['back', { consumed: true }, 'Back button: the app took the press'],
    ['constructor', {}, null],
    ['__proto__', {}, null],
    ['hasOwnProperty', {}, null],
    ['exit', null, null],
    ['exit', ['ignored'], null],
    [42 as unknown as string, {}, null],
  ])('%s %j reads %j', (type, detail, line) => {
    expect(describeEvent(type, detail)).toBe(line);
  });

  it('keeps a long address short', () => {
    const line = describeEvent('open-url', { url: `https://x.example/${'a'.repeat(5000)}` });
    expect(line?.length).toBeLessThan(260);
  });

  it('shows a saved picture the preview kept as a thumbnail that opens the picture', () => {
    const item = renderEvent(document, {
      id: 3,
      time: '2026-12-24T10:00:00.000Z',
      type: 'picture-saved',
      detail: {
        picture: '/__preview/api/pictures/12',
        mediaType: 'image/png',
        source: 'http://www.tarnwick.localhost:8080/site-assets/deal.png',
      },
    });
    expect(item.textContent).toBe(
      '10:00:00 Saved a picture to the gallery from http://www.tarnwick.localhost:8080/site-assets/deal.png ',
    );
    const link = item.querySelector('a');
    expect(link?.getAttribute('href')).toBe('/__preview/api/pictures/12');
    expect(link?.querySelector('img')?.getAttribute('src')).toBe('/__preview/api/pictures/12');
    expect(item.title).toMatch(/^picture-saved picture=/);
  });

  it.each([
    '/__preview/api/pictures/0',
    '/__preview/api/pictures/1/../../state',
    '/__preview/api/pictures/1?x=<b>',
    '//evil.example/__preview/api/pictures/1',
    '/__preview/api/pictures/__proto__',
  ])('takes no picture from %j', (value) => {
    expect(pictureOf({ picture: value })).toBeNull();
  });
});
