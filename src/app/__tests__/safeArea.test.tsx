// One safe-area provider for the site layer and the stack: each provider measures on its own.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import './support/rootMocks';
import { RootComponent } from '../entry';

/* eslint-disable @typescript-eslint/no-require-imports */
const mockInsets = (): unknown => {
  const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');
  return require('react').useContext(SafeAreaInsetsContext);
};

const mockSeen = { providers: 0, shellInsets: [] as unknown[], loadingInsets: [] as unknown[] };

jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return {
    ...actual,
    SafeAreaProvider: (props: object) => {
      require('react').useEffect(() => {
        mockSeen.providers += 1;
      }, []);
      return actual.SafeAreaProvider(props);
    },
  };
});
// Connected from the start: each new listener hears so at once.
jest.mock('@react-native-community/netinfo', () =>
  require('../../platform/__tests__/doubles/netInfo').netInfoDouble(
    (listener: (state: { isConnected: boolean }) => void) => listener({ isConnected: true }),
  ),
);
jest.mock('../../webshell/JWebView', () => ({
  JWebView: () => {
    mockSeen.shellInsets.push(mockInsets());
    return null;
  },
}));
jest.mock('../../screens/Loading', () =>
  require('./support/rootMocks').loadingProbe(() => mockSeen.loadingInsets.push(mockInsets())),
);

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
