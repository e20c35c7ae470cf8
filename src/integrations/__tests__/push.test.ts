/*
 * Runs initPush and getDeviceId against a mocked push client and checks the start arguments, the
 * reported outcome, the platform's follow-up call and the actions dispatched. Neither function
 * waits for all the work it sets off, so flush lets the remaining promise callbacks run before a
 * test ends or checks their effect. Around every test the console is captured, and the captured
 * lines are searched for the credentials afterwards.
 */
import { push } from '../../platform/push';
import { system } from '../../platform/system';
import { getDeviceId, initPush } from '../push';

/**
 * Repeated as literals in the settings mock below, because Jest lifts mock factories above these
 * constants. Keep both pairs equal, or the credential search looks for text the code never had.
 */
const APP_KEY = '123456789';
const APP_SECRET = '0123456789abcdef0123456789abcdef';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../config/settings', () => ({
  settings: { pushAppKey: '123456789', pushAppSecret: '0123456789abcdef0123456789abcdef' },
}));

jest.mock('../../platform/push', () =>
  require('../../platform/__tests__/doubles/push').pushDouble(),
);

const start = push.start as jest.Mock;
/**
 * setImmediate fires after the queued promise callbacks, so chains on already settled mocks have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
let logs: jest.SpyInstance[];
/** Every console line of the test, whatever its level. */
const logged = () => logs.flatMap((spy) => spy.mock.calls);

beforeEach(() => {
  jest.clearAllMocks();
  logs = (['log', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
});

afterEach(() => {
  // No log line may carry a credential, whatever happened.
  const lines = JSON.stringify(logged());
  expect(lines).not.toContain(APP_KEY);
  expect(lines).not.toContain(APP_SECRET);
  // Has to come last: restoring the spies resets the recorded calls that the checks above read.
  jest.restoreAllMocks();
});

describe('initPush on iOS', () => {
  beforeEach(() => {
    jest.spyOn(system, 'os').mockReturnValue('ios');
  });

  it('starts with the app key and secret, succeeds on the success code, then asks about the channel', async () => {
    start.mockResolvedValueOnce({ code: 0 });
    await expect(initPush()).resolves.toMatchObject({ success: true });
    expect(start).toHaveBeenCalledWith(APP_KEY, APP_SECRET);
    // The channel question is not awaited by initPush; this lets its log line land while the
    // console is still captured.
    await flush();
    expect(push.checkIOSChannelOpened).toHaveBeenCalledTimes(1);
    expect(push.createAndroidChannel).not.toHaveBeenCalled();
  });

  it('completes without success on another code', async () => {
    // An error code is an answer, not a failure: the promise resolves and hands the client's whole
    // result on.
    start.mockResolvedValueOnce({ code: 3, errorMsg: 'denied' });
    await expect(initPush()).resolves.toEqual({
      success: false,
      result: { code: 3, errorMsg: 'denied' },
    });
  });

  it('fails when the start-up call fails', async () => {
    start.mockRejectedValueOnce(new Error('client crashed'));
    await expect(initPush()).rejects.toThrow('client crashed');
  });
});

describe('initPush on Android', () => {
  beforeEach(() => {
    jest.spyOn(system, 'os').mockReturnValue('android');
  });

  it.each([
    ['the success code', { code: 0 }, true],
    ['a failure code', { code: 2, errorMsg: 'no token' }, false],
  ])('creates the channel after %s', async (_name, result, success) => {
    start.mockResolvedValueOnce(result);
    await expect(initPush()).resolves.toMatchObject({ success });
    // An empty argument list is the point here: on Android the key and secret are not passed to
    // the client.
    expect(start).toHaveBeenCalledWith();
    // Written out rather than taken from ANDROID_CHANNEL, so a change to that constant shows up
    // here.
    expect(push.createAndroidChannel).toHaveBeenCalledWith({
      id: '1',
      name: 'kestrova',
      importance: 1,
      desc: 'kestrova 通知',
      showBadge: true,
    });
    expect(push.checkIOSChannelOpened).not.toHaveBeenCalled();
  });

  it('logs and fails when the start-up call fails, without making the channel', async () => {
    start.mockRejectedValueOnce(new Error('client crashed'));
    await expect(initPush()).rejects.toThrow('client crashed');
    expect(logged().length).toBeGreaterThan(0);
    expect(push.createAndroidChannel).not.toHaveBeenCalled();
  });

  it('a channel that cannot be made does not fail the start-up', async () => {
    start.mockResolvedValueOnce({ code: 0 });
    // The rejection arrives after initPush has let go of the channel call, so it can only be
    // logged, not change the outcome.
    (push.createAndroidChannel as jest.Mock).mockRejectedValueOnce(new Error('no channel'));
    await expect(initPush()).resolves.toMatchObject({ success: true });
    await flush();
  });
});

describe('getDeviceId', () => {
  // Each row holds a name, a step that queues the client's answer, and the actions expected in the
  // store. The step is a function so that the answer is queued only when its own row runs.
  it.each<[string, () => void, unknown[]]>([
    [
      'a device id goes into the store',
      () => (push.getDeviceId as jest.Mock).mockResolvedValueOnce('abc123'),
      [{ type: 'common/update', payload: { deviceId: 'abc123' } }],
    ],
    ['null changes nothing', () => (push.getDeviceId as jest.Mock).mockResolvedValueOnce(null), []],
    [
      'a failing query changes nothing',
      () => (push.getDeviceId as jest.Mock).mockRejectedValueOnce(new Error('x')),
      [],
    ],
  ])('%s', async (_name, arrange, dispatched) => {
    arrange();
    const dispatch = jest.fn();
    getDeviceId(dispatch);
    // getDeviceId returns nothing to await, so the dispatch can only be seen after a flush.
    await flush();
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual(dispatched);
    // One query even after null or an error, which shows that nothing is retried.
    expect(push.getDeviceId).toHaveBeenCalledTimes(1);
  });
});
