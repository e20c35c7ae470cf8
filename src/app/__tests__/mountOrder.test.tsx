import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import { RootComponent } from '../entry';

const mockSteps: string[] = [];

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    addEventListener: jest.fn(() => {
      mockSteps.push('network listener');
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
jest.mock('../../platform/webview', () => ({ AppWebView: () => null }));
jest.mock('../../webshell/JWebView', () => ({ JWebView: () => null }));
jest.mock('../../services/api', () => ({
  getPrivacyPolicy: jest.fn(() => new Promise(() => undefined)),
  getStartupPage: jest.fn(() => new Promise(() => undefined)),
}));

it('runs the mount steps from the inside out: Loading, PushWrapper, App, the update sync', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key: string) => {
    mockSteps.push(`read ${key}`);
    return null;
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(() => {
    mockSteps.push('app state listener');
    return { remove: () => undefined };
  });

  render(<RootComponent />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  // PushWrapper subscribes first, then App, which on iOS also listens to the network. App's
  // session reads share one read of the user's id; what they read under its prefix follows it.
  const appMount = [
    'app state listener',
    'app state listener',
    ...(Platform.OS === 'ios' ? ['network listener'] : []),
    'read global.LoginUserKey',
  ];
  const steps = mockSteps.filter((step) => !step.startsWith('read null.'));
  expect(steps.slice(0, appMount.length + 2)).toEqual([
    'read isFirst',
    ...appMount,
    'read readPrivacyAgreement',
  ]);
});
