/*
 * Checks the phone share path from both ends. The mapping tests pass a system name to
 * `nativeShareContent`, so the iOS and Android forms are both compared whichever system the run
 * reports. The sheet tests go through `shareSheet.share` with `Share.share` spied on, so each one
 * picks the system's answer and checks the outcome the page would get. The spies are renewed
 * around every test, so no answer carries over.
 */
import { Platform, Share } from 'react-native';

import { shareSheet } from '../index';
import { nativeShareContent, outcomeOf } from '../nativeShare';

const isIOS = Platform.OS === 'ios';

let shareSpy: jest.SpyInstance;
beforeEach(() => {
  // A bare spy still calls the real method, so each test that opens the sheet has to set an answer
  // first.
  shareSpy = jest.spyOn(Share, 'share');
  // The failure path logs, which would otherwise clutter the output of the cases that expect
  // "failed".
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('what each system sheet is given', () => {
  type Case = [
    name: string,
    content: { title?: string; text?: string; url?: string },
    ios: ReturnType<typeof nativeShareContent>,
    android: ReturnType<typeof nativeShareContent>,
  ];
  // Each row pairs one input with both expected forms. With a link and no text, iOS gets `url` and
  // no `message`, while Android gets the link as its whole `message`, without a leading newline.
  const cases: Case[] = [
    [
      'a link and a text',
      { title: 'Deal #1', text: 'Look', url: 'https://www.tarnwick.com/d/1' },
      {
        content: { url: 'https://www.tarnwick.com/d/1', message: 'Look', title: 'Deal #1' },
        options: { subject: 'Deal #1' },
      },
      {
        // Android's sheet drops `url`: the link travels in the one text it takes.
        content: { message: 'Look\nhttps://www.tarnwick.com/d/1', title: 'Deal #1' },
        options: { dialogTitle: 'Deal #1' },
      },
    ],
    [
      'a link alone',
      { url: 'https://www.tarnwick.com/' },
      { content: { url: 'https://www.tarnwick.com/' }, options: {} },
      { content: { message: 'https://www.tarnwick.com/' }, options: {} },
    ],
    [
      'a text alone',
      { text: 'Hello' },
      { content: { message: 'Hello' }, options: {} },
      { content: { message: 'Hello' }, options: {} },
    ],
  ];
  it.each(cases)('%s', (_name, content, ios, android) => {
    expect(nativeShareContent(content, 'ios')).toEqual(ios);
    expect(nativeShareContent(content, 'android')).toEqual(android);
    // The system the test runs as picks its own form.
    expect(nativeShareContent(content)).toEqual(isIOS ? ios : android);
  });
});

describe('the sheet on this system', () => {
  it('opens the sheet with this system’s form and reports a share', async () => {
    shareSpy.mockResolvedValue({ action: Share.sharedAction, activityType: null });
    await expect(shareSheet.share({ text: 'a', url: 'https://a.com/' })).resolves.toBe('shared');
    const [content] = shareSpy.mock.calls[0];
    // No title was given, so neither form carries one; on Android 'a' and the link are joined by a
    // newline.
    expect(content).toEqual(
      isIOS ? { url: 'https://a.com/', message: 'a' } : { message: 'a\nhttps://a.com/' },
    );
  });

  it('reports a dismissal where the system gives one (iOS)', async () => {
    shareSpy.mockResolvedValue({ action: Share.dismissedAction });
    await expect(shareSheet.share({ text: 'a' })).resolves.toBe('dismissed');
  });

  type Case = [name: string, result: () => Promise<unknown>];
  // The answers are functions so that the rejected promise is created only when the mock is
  // called, where `share` is there to catch it. 'constructor' would find an inherited member if
  // outcomes were looked up in a plain object; the strict comparisons in `outcomeOf` let it fall
  // through to "failed".
  const failures: Case[] = [
    ['a rejection', () => Promise.reject(new Error('no activity'))],
    ['an unknown action', () => Promise.resolve({ action: 'somethingElse' })],
    ['no answer object', () => Promise.resolve(null)],
    ['a prototype name', () => Promise.resolve({ action: 'constructor' })],
  ];
  it.each(failures)('turns %s into "failed" without throwing', async (_name, result) => {
    shareSpy.mockImplementation(result);
    await expect(shareSheet.share({ text: 'a' })).resolves.toBe('failed');
  });

  // Here no promise exists yet: the throw leaves the call itself and must land in the same catch
  // as a rejection.
  it('turns a sheet that throws at once into "failed"', async () => {
    shareSpy.mockImplementation(() => {
      throw new Error('invariant');
    });
    await expect(shareSheet.share({ url: 'https://a.com/' })).resolves.toBe('failed');
  });

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
    [undefined, 'failed'],
  ])('reads the action %s as %s', (action, expected) => {
    expect(outcomeOf({ action })).toBe(expected);
  });
});
