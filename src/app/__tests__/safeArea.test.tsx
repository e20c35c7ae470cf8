// One safe-area provider for the site layer and the stack: each provider measures on its own.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { RootComponent } from '../entry';

const mockInsets = (): unknown => {
  const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react').useContext(SafeAreaInsetsContext);
};

const mockSeen = { providers: 0, shellInsets: [] as unknown[], loadingInsets: [] as unknown[] };

jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return {
    ...actual,
    SafeAreaProvider: (props: object) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('react').useEffect(() => {
        mockSeen.providers += 1;
      }, []);
      return actual.SafeAreaProvider(props);
    },
  };
});
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    addEventListener: jest.fn((listener: (state: { isConnected: boolean }) => void) => {
      listener({ isConnected: true });
      return () => undefined;
    }),
  },
}));
jest.mock('../../platform/push', () => ({
  push: new Proxy({}, { get: () => jest.fn(async () => ({ code: 0 })) }),
}));
jest.mock('../../platform/analytics', () => ({
  analytics: { start: jest.fn(), trackScreen: jest.fn() },
  AutoTrack: { appStart: 1, appEnd: 2, click: 4, viewScreen: 8 },
}));
jest.mock('../../platform/updates', () => ({
  updates: { sync: jest.fn(async () => undefined), withManualChecks: (c: unknown) => c },
}));
jest.mock('../../platform/splash', () => ({
  splashScreen: { hide: jest.fn(), preventAutoHide: jest.fn() },
}));
jest.mock('../../webshell/JWebView', () => ({
  JWebView: () => {
    mockSeen.shellInsets.push(mockInsets());
    return null;
  },
}));
jest.mock('../../screens/Loading', () => {
  const actual = jest.requireActual('../../screens/Loading');
  return {
    Loading: (props: object) => {
      mockSeen.loadingInsets.push(mockInsets());
      return actual.Loading(props);
    },
  };
});
jest.mock('../../services/api', () => ({
  getPrivacyPolicy: jest.fn(() => new Promise(() => undefined)),
  getStartupPage: jest.fn(() => new Promise(() => undefined)),
}));

it('a later start draws its site and its start-up screen under one provider', async () => {
  await AsyncStorage.setItem('isFirst', '{"isFirst":false}');
  render(<RootComponent />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(mockSeen.shellInsets.length).toBeGreaterThan(0);
  expect(mockSeen.loadingInsets.length).toBeGreaterThan(0);
  // The shell keeps off the notch: it has insets, the same ones the screens have.
  expect(mockSeen.shellInsets.at(-1)).not.toBeNull();
  expect(mockSeen.shellInsets.at(-1)).toBe(mockSeen.loadingInsets.at(-1));
  expect(mockSeen.providers).toBe(1);
});
