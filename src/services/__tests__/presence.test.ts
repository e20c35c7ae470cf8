/*
 * Checks what `reportPresence` puts on the wire: its requests go through a real `HttpService` to a
 * local recording server, and the tests compare what arrived there. The token can come from two
 * places, `AppConfig.token` or the stored "token" entry; both start out empty before a test, which
 * then fills the one it needs. The server has to be started before the gateway is set up, since
 * the base URL contains its port.
 */
import { AppConfig } from '../../app/AppConfig';
import { system } from '../../platform/system';
import type { HttpService } from '../HttpService';
import { reportPresence } from '../presence';
import { UserScopedStorage } from '../UserScopedStorage';
import { useGateway } from './gatewayDouble';
import { nodeFetch, startRecordingServer, type RecordingServer } from './recordingServer';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../HttpService', () => require('./gatewayDouble').gatewayDouble());

let mockService: HttpService | undefined;
const expectedClient = system.os() === 'ios' ? '0' : '1';
let server: RecordingServer;
let getItem: jest.SpyInstance;

beforeAll(async () => {
  server = await startRecordingServer();
  mockService = useGateway({ apiBaseUrl: `${server.origin}/api`, fetch: nodeFetch() });
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  AppConfig.token = '';
  getItem = jest.spyOn(UserScopedStorage, 'getItem').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  AppConfig.token = '';
});

/** Lets a report that was started, but not awaited, reach the server if it is going to. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

// Among these states only "active" counts as online: a report sends "0" for it and "1" for the
// others, even for "unknown".
it.each([
  [
    ['background', 'active'],
    ['1', '0'],
  ],
  [
    ['inactive', 'background'],
    ['1', '1'],
  ],
  [
    ['active', 'active'],
    ['0', '0'],
  ],
  [['unknown'], ['1']],
])('with a session token, the changes %j report appIsOffline %j', async (states, expected) => {
  AppConfig.token = 'session';
  for (const state of states) await reportPresence(state);
  // A resolved report is not taken as proof that its request arrived, so the test waits on the
  // server's own list, which `reset` emptied beforehand.
  const requests = await server.waitForRequests(states.length);
  expect(requests).toHaveLength(states.length);
  for (const request of requests) {
    expect(request.path).toBe('/api/user/v1/app/offline');
    expect(request.headers.authorization).toBe('Bearer session');
  }
  expect(requests.map((r) => r.query)).toEqual(
    expected.map((appIsOffline) => ({ appIsOffline, client: expectedClient })),
  );
  expect(getItem).not.toHaveBeenCalled();
});

it('sends nothing without any token', async () => {
  const get = jest.spyOn(mockService!, 'get');
  await reportPresence('background');
  await reportPresence('active');
  // An absent request cannot be waited for, so the server gets 50 ms before its list is expected
  // to be empty.
  await settle();
  expect(getItem).toHaveBeenCalledWith('token');
  expect(get).not.toHaveBeenCalled();
  expect(server.requests).toHaveLength(0);
});

it('reports with the stored "token" entry, without an Authorization header', async () => {
  getItem.mockImplementation(async (key: string) => (key === 'token' ? 'stored' : undefined));
  await reportPresence('background');
  const [request] = await server.waitForRequests(1);
  expect(request!.query).toEqual({ appIsOffline: '1', client: expectedClient });
  expect(request!.headers.authorization).toBeUndefined();
});

it('counts a failed storage read as no token', async () => {
  getItem.mockRejectedValue(new Error('storage'));
  await expect(reportPresence('background')).resolves.toBeUndefined();
  await settle();
  expect(server.requests).toHaveLength(0);
});

it('ignores a failed report', async () => {
  AppConfig.token = 'session';
  server.reply = () => ({ status: 500 });
  // A rejection that nobody handles would not show in the awaited promise, so a process listener
  // watches for it; `finally` takes it off again even when an expectation fails.
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    await expect(reportPresence('active')).resolves.toBeUndefined();
    await server.waitForRequests(1);
    await settle();
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
