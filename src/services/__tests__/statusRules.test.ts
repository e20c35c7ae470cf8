/*
 * Tests what an HTTP status sets off and whether it counts as success. `createStatusRules` runs on
 * doubles that write each effect into one shared list, so both the effects and their order can be
 * compared. The second group gives `HttpService` made-up rules, to show that it passes each
 * answered status to them and lets them decide between result and error.
 */
import type { TxKeyPath } from '../../i18n';
import { HttpError, HttpService } from '../HttpService';
import { createStatusRules, type StatusRuleDeps, type StatusRules } from '../statusRules';

function harness() {
  const calls: string[] = [];
  const deps: StatusRuleDeps = {
    toast: {
      info: (text) => void calls.push(`info ${text}`),
      fail: (text) => void calls.push(`fail ${text}`),
    },
    // The brackets show that a text went through `translate`: a bare key in the list would mean it
    // was shown untranslated.
    translate: (key: TxKeyPath) => `<${key}>`,
    session: {
      removeUserId: async () => void calls.push('removeUserId'),
      removeLoginToken: async () => void calls.push('removeLoginToken'),
    },
  };
  return { calls, deps, rules: createStatusRules(deps) };
}

describe('createStatusRules', () => {
  it.each<[number, string[]]>([
    [401, ['info <commonErrorMessage.401>', 'removeUserId', 'removeLoginToken']],
    [426, ['fail <commonErrorMessage.426>']],
    [503, ['info <commonErrorMessage.503>']],
    [200, []],
    [302, []],
    [400, []],
    [403, []],
    [500, []],
    [0, []],
    [-401, []],
    [401.5, []],
    [Number.NaN, []],
  ])('an answer with status %p has the effects %j', (status, effects) => {
    const { calls, rules } = harness();
    // `apply` is not awaited. The session doubles record their call before any await, so the list
    // is already complete when it returns. For 401 the message comes first, then the user id, then
    // the token.
    rules.apply(status);
    expect(calls).toEqual(effects);
  });

  // Success is the range from 200 up to but not including 400, so 399.5 still counts. NaN fails,
  // since a comparison with NaN is false.
  it.each<[number, boolean]>([
    [199, false],
    [200, true],
    [304, true],
    [399, true],
    [399.5, true],
    [400, false],
    [401, false],
    [426, false],
    [503, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('status %p counts as success: %p', (status, success) => {
    expect(harness().rules.isSuccess(status)).toBe(success);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('disk'))],
    [
      'throws',
      () => {
        // Throws before a promise exists, so a `catch` attached to the returned promise would not
        // be enough to hold it.
        throw new Error('sync');
      },
    ],
  ])('a session removal that %s does not reach the caller', async (_name, failing) => {
    const { deps } = harness();
    const removal = jest.fn(failing);
    const rules = createStatusRules({
      ...deps,
      session: { removeUserId: removal, removeLoginToken: removal },
    });
    expect(() => rules.apply(401)).not.toThrow();
    // Both removals are started, the second also when the first failed.
    expect(removal).toHaveBeenCalledTimes(2);
    // Gives the handlers of the rejected removals a turn to run before the test ends.
    await Promise.resolve();
  });
});

describe('the gateway with rules of its own', () => {
  const answering = (status: number) =>
    jest.fn(async () => ({ status, text: async () => '{"data":1}' }) as Response);

  it('asks its rules, not a table of its own, what an answer means', async () => {
    const seen: number[] = [];
    // Success is turned round on purpose: 404 resolves with the body and 200 rejects. A gateway
    // with its own idea of success would fail both checks.
    const inverted: StatusRules = {
      apply: (status) => void seen.push(status),
      isSuccess: (status) => status === 404,
    };
    const at = (status: number) =>
      new HttpService({
        apiBaseUrl: 'https://site.example/api',
        fetch: answering(status),
        statusRules: inverted,
      });
    await expect(at(404).get('/a')).resolves.toEqual({ data: 1 });
    const error: unknown = await at(200)
      .get('/a')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(200);
    // The rules hear of each answer once, whether it counts as success or not.
    expect(seen).toEqual([404, 200]);
  });

  it('applies no rule to a request that got no answer', async () => {
    const apply = jest.fn();
    const service = new HttpService({
      apiBaseUrl: 'https://site.example/api',
      // `isSuccess` accepts everything here, so the rejection can come only from the missing
      // answer.
      fetch: () => Promise.reject(new TypeError('fetch failed')),
      statusRules: { apply, isSuccess: () => true },
    });
    await expect(service.get('/a')).rejects.toMatchObject({ kind: 'network' });
    expect(apply).not.toHaveBeenCalled();
  });
});
