/*
 * Runs the advert effect against a mocked server answer and compares the actions it puts, in
 * order, with the expected ones. One test goes through a real store instead, to see what state
 * those actions leave, and a last table covers the conversion of the countdown. The effect must
 * end normally whatever the server does, because the loading screen waits for its end.
 */
import { getStartupPage } from '../../services/api';
import type { RootState } from '../../store';
import { createApp, type EffectHelpers } from '../../store/createApp';
import { advert, toCountDown } from '../../store/models/advert';
import { common } from '../../store/models/common';
import { demo } from '../../store/models/demo';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../services/api', () => require('../../services/__tests__/apiDouble').apiDouble());

const startupPage = getStartupPage as jest.MockedFunction<typeof getStartupPage>;

/** Runs the effect alone and returns what it put, in order. */
async function puts(payload?: Record<string, unknown>) {
  // Records the actions instead of reducing them, so the tests see separate updates that a store
  // would have merged.
  const put = jest.fn();
  const helpers: EffectHelpers = { put, select: jest.fn() as never };
  await advert.effects.getStartupAdvert!({ type: 'advert/getStartupAdvert', payload }, helpers);
  return put.mock.calls.map(([action]) => action);
}

beforeEach(() => {
  // Unlike a clear, a reset also drops the answer set by the previous test.
  startupPage.mockReset();
});

describe('advert/getStartupAdvert', () => {
  it('records an advert with a picture, then ends the fetch, in two updates', async () => {
    startupPage.mockResolvedValue({
      code: 0,
      data: {
        pic: 'https://cdn.example/a.png',
        countDown: '5',
        urlValue: 'https://x.example',
        id: 7,
      },
    });
    // The order matters: the advert is recorded first, so whoever sees fetchAdvert turn true finds
    // it in place. The countdown "5" arrives as the number 5, while the unknown id passes through
    // untouched.
    expect(await puts()).toEqual([
      {
        type: 'update',
        payload: {
          advertInfo: {
            pic: 'https://cdn.example/a.png',
            countDown: 5,
            urlValue: 'https://x.example',
            id: 7,
          },
          showAdvert: true,
        },
      },
      { type: 'update', payload: { fetchAdvert: true } },
    ]);
  });

  it('passes a payload on as the query', async () => {
    startupPage.mockResolvedValue({ data: { pic: '' } });
    await puts({ channel: 'a' });
    expect(startupPage).toHaveBeenCalledWith({ channel: 'a' });
  });

  // The picture alone decides: a link or a countdown without a usable picture is no advert. If the
  // effect threw in one of these cases, puts would reject and the test would fail.
  it.each<[label: string, answer: () => Promise<unknown>]>([
    [
      'an empty picture with a link',
      async () => ({ data: { pic: '', urlValue: 'https://x.example' } }),
    ],
    ['a picture that is not a text', async () => ({ data: { pic: 42, countDown: 3 } })],
    ['no data', async () => ({ code: 500 })],
    ['data that is not a record', async () => ({ data: 'advert' })],
    ['an empty body', async () => null],
    ['no connection', async () => Promise.reject(new Error('Network Error'))],
  ])('%s: only ends the fetch, and ends normally', async (_label, answer) => {
    startupPage.mockImplementation(answer as never);
    expect(await puts()).toEqual([{ type: 'update', payload: { fetchAdvert: true } }]);
  });

  it('keeps the previous advertInfo in the store when there is no picture', async () => {
    startupPage.mockResolvedValue({ data: { pic: '', urlValue: 'https://x.example' } });
    // The store is new, so the previous advertInfo is the initial one. The link from the answer
    // must not appear in it.
    const app = createApp({ initialState: {}, models: [demo, common, advert] });
    await app.dispatch({ type: 'advert/getStartupAdvert' });
    expect((app.getStore().getState() as RootState).advert).toEqual({
      advertInfo: { pic: '', countDown: 0, urlValue: '' },
      showAdvert: false,
      fetchAdvert: true,
    });
  });

  it.each<[value: unknown, expected: number]>([
    ['3', 3],
    [' 2.5 ', 2.5],
    ['', 0],
    [-2, -2],
    [undefined, Number.NaN],
    ['abc', Number.NaN],
    [{}, Number.NaN],
  ])('converts countDown %p to %p', (value, expected) => {
    // toBe compares as Object.is does, so an expected NaN matches NaN.
    expect(toCountDown(value)).toBe(expected);
  });
});
