// Imported first by every test that draws the web shell: everything the screen reaches besides
// the store is replaced by the doubles in shellDoubles.ts. A test reads a double back with
// `jest.requireMock` and the path it would import. The store stays each test's own choice.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('../../../platform/webview', () => require('./shellDoubles').webViewDouble());
jest.mock('react-native-safe-area-context', () => require('./shellDoubles').safeAreaDouble());
jest.mock('../../../platform/system', () => require('./shellDoubles').systemDouble());
jest.mock('../../../platform/app', () => require('./shellDoubles').appRuntimeDouble());
jest.mock('../../../platform/network', () => require('./shellDoubles').networkDouble());
jest.mock('../../../platform/links', () => require('./shellDoubles').linksDouble());
jest.mock('../../../platform/share', () => ({ shareSheet: { share: jest.fn() } }));
jest.mock('../../../integrations/push', () => require('./shellDoubles').pushStartDouble());
jest.mock('../../../integrations/imageSaving', () => ({ showOperation: jest.fn() }));
jest.mock('../../../integrations/CheckAppUpdateDialog', () =>
  require('./shellDoubles').updateDialogDouble(),
);
jest.mock('../../../services/UserScopedStorage', () =>
  require('./shellDoubles').userStorageDouble(),
);
jest.mock('../../siteProbe', () => ({ siteAnswers: jest.fn(() => Promise.resolve(false)) }));

export {};
