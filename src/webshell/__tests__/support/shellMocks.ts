// Imported first by every test that draws the web shell: everything the screen reaches besides
// the store is replaced by a double, the platform's from platform/__tests__/doubles and the rest
// from shellDoubles.ts. A test reads a double back with `jest.requireMock` and the path it would
// import. The store stays each test's own choice.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('../../../platform/webview', () =>
  require('../../../platform/__tests__/doubles/webview').webViewDouble(),
);
jest.mock('react-native-safe-area-context', () => require('./shellDoubles').safeAreaDouble());
jest.mock('../../../platform/system', () =>
  require('../../../platform/__tests__/doubles/system').systemDouble(),
);
jest.mock('../../../platform/app', () =>
  require('../../../platform/__tests__/doubles/app').appRuntimeDouble(),
);
jest.mock('../../../platform/network', () =>
  require('../../../platform/__tests__/doubles/network').networkDouble(),
);
jest.mock('../../../platform/links', () =>
  require('../../../platform/__tests__/doubles/links').linksDouble(),
);
jest.mock('../../../platform/share', () =>
  require('../../../platform/__tests__/doubles/share').shareDouble(),
);
jest.mock('../../../integrations/push', () => require('./shellDoubles').pushStartDouble());
jest.mock('../../../integrations/imageSaving', () => ({ showOperation: jest.fn() }));
jest.mock('../../../integrations/CheckAppUpdateDialog', () =>
  require('./shellDoubles').updateDialogDouble(),
);
jest.mock('../../../services/UserScopedStorage', () =>
  require('./shellDoubles').userStorageDouble(),
);
jest.mock('../../siteAnswers', () => ({ siteAnswers: jest.fn(() => Promise.resolve(false)) }));

export {};
