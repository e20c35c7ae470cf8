import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import './support/rootMocks';
import { RootComponent } from '../entry';

const mockSteps: string[] = [];

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-community/netinfo', () =>
  require('../../platform/__tests__/doubles/netInfo').netInfoDouble(() =>
    mockSteps.push('network listener'),
  ),
);
jest.mock('../../platform/webview', () =>
  require('../../platform/__tests__/doubles/webview').webViewDouble(),
);
jest.mock('../../webshell/JWebView', () => ({ JWebView: () => null }));
jest.mock('../../screens/Loading', () =>
  require('./support/rootMocks').loadingProbe(() => mockSteps.push('Loading drawn')),
);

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
  // The first-start record is asked for before anything is drawn: a later start's site waits for it.
  expect(steps.slice(0, appMount.length + 3)).toEqual([
    'read isFirst',
    'Loading drawn',
    ...appMount,
    'read readPrivacyAgreement',
  ]);
});
