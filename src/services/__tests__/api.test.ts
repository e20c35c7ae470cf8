/*
 * Calls the app's endpoint functions and checks what reaches a local recording server: path, query
 * and headers. The module mock below replaces the shared gateway, and `beforeAll` must point it at
 * the server before an endpoint is called. Each test sets `AppConfig` or the server's reply, makes
 * its calls and then inspects the recorded requests.
 */
import { AppConfig } from '../../app/AppConfig';
import { system } from '../../platform/system';
import { checkAppUpdate, getPrivacyPolicy, getStartupPage, updateAppState } from '../api';
import { useGateway } from './gatewayDouble';
import { nodeFetch, startRecordingServer, type RecordingServer } from './recordingServer';

// The endpoints use the app's one gateway; here it is a real one pointed at the test server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../HttpService', () => require('./gatewayDouble').gatewayDouble());

/**
 * The gateway sends the number 0 or 1, but query values arrive as text, so the expectation is a
 * string.
 */
const expectedClient = system.os() === 'ios' ? '0' : '1';
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  // Both bases share one origin and differ in path, so a recorded path starting with "/cdn/api" or
  // "/api" shows which base was chosen.
  useGateway({
    apiBaseUrl: `${server.origin}/api`,
    cdnBaseUrl: `${server.origin}/cdn/api`,
    fetch: nodeFetch(),
  });
});

afterAll(() => server.close());

// `AppConfig` is shared and the token is read at every send, so a leftover token would add a
// bearer header to the next test's request.
beforeEach(() => {
  server.reset();
  AppConfig.token = '';
  AppConfig.languageId = '6';
});

afterEach(() => {
  jest.restoreAllMocks();
  AppConfig.token = '';
  AppConfig.languageId = '6';
});

/**
 * Fails on a missing or repeated request before handing back the single one.
 */
function only() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

describe('checkAppUpdate', () => {
  it('asks the API with the languageId the dialog passes, current at the call', async () => {
    const payload = { data: { versionNumber: '2.2.0', updateType: 0, updateMode: 0 } };
    server.reply = () => ({ body: payload });
    await expect(checkAppUpdate(undefined, { languageId: AppConfig.languageId })).resolves.toEqual(
      payload,
    );
    AppConfig.languageId = '3';
    await checkAppUpdate(undefined, { languageId: AppConfig.languageId });
    const [first, second] = await server.waitForRequests(2);
    expect(first).toMatchObject({
      method: 'GET',
      path: '/api/setting/v1/app/checkApp',
      query: { client: expectedClient },
    });
    // Node lowercases incoming header names, so `languageId` is found as `languageid`.
    expect(first!.headers.languageid).toBe('6');
    expect(second!.headers.languageid).toBe('3');
  });
});

describe('updateAppState', () => {
  it('reports the state in the query', async () => {
    await updateAppState({ appIsOffline: 1 });
    expect(only()).toMatchObject({
      path: '/api/user/v1/app/offline',
      query: { appIsOffline: '1', client: expectedClient },
    });
  });
});

describe('getStartupPage', () => {
  // The gateway copies header values that are strings and drops others, so a boolean false would
  // never arrive. The header does not hold back the bearer token, which is added whenever one is
  // set.
  it('sends isToken as the text false, beside the bearer header when a token is set', async () => {
    AppConfig.token = 'tok';
    await getStartupPage();
    const request = only();
    expect(request.path).toBe('/api/setting/v1/startupPage/getStartupPage');
    expect(request.query).toEqual({ client: expectedClient });
    expect(request.headers).toMatchObject({ istoken: 'false', authorization: 'Bearer tok' });
  });

  // The 500 here is a field of the body. The gateway judges the HTTP status alone, so the call
  // resolves.
  it('passes an envelope without data on unchanged for the caller to judge', async () => {
    server.reply = () => ({ body: { code: 500, msg: 'none' } });
    await expect(getStartupPage()).resolves.toEqual({ code: 500, msg: 'none' });
  });
});

describe('getPrivacyPolicy', () => {
  // The time has to travel as a parameter: a path written as "x.json?t=1" no longer ends with
  // ".json" and would go to the API base.
  it('goes to the CDN with the time of each call in t', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_700_000_000_001);
    await getPrivacyPolicy();
    now.mockReturnValue(1_700_000_000_999);
    await getPrivacyPolicy();
    const requests = await server.waitForRequests(2);
    expect(requests.map((r) => r.path)).toEqual([
      '/cdn/api/privacyPolicy/privacyPolicy.json',
      '/cdn/api/privacyPolicy/privacyPolicy.json',
    ]);
    expect(requests.map((r) => r.query)).toEqual([
      { t: '1700000000001', client: expectedClient },
      { t: '1700000000999', client: expectedClient },
    ]);
  });

  // The rejection carries the answer in `response`, which lets a caller tell a refused request
  // from a network failure or timeout.
  it('rejects with the client error on a failing status', async () => {
    server.reply = () => ({ status: 500 });
    await expect(getPrivacyPolicy()).rejects.toMatchObject({ response: { status: 500 } });
  });
});
