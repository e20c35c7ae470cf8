/*
 * Drives the real `Root` inside a navigation container, with mocked start-up and Home screens that
 * move on when their text is pressed. `Demo` stays real and reads the real store, so its text
 * shows that a route reached through `NavigationService` was drawn. The container's ref gives the
 * history to check, and the same ref is what the service needs before it can navigate.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { RootStackParamList } from '../../screens/routes';
import { ModelStore } from '../../store';
import { NavigationService } from '../NavigationService';
import { Root } from '../Root';

jest.mock('../../screens/Loading', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // A press stands for the end of loading and always goes to `WelCome`, so the test decides when
    // each step happens.
    Loading: ({ navigation }: { navigation: { replace: (...args: unknown[]) => void } }) => (
      <Text onPress={() => navigation.replace('WelCome')}>loading screen</Text>
    ),
  };
});
jest.mock('../../screens/Advert', () => ({ Advert: () => null }));
jest.mock('../../screens/WelCome', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WelCome: ({ navigation }: { navigation: { replace: (...args: unknown[]) => void } }) => (
      <Text onPress={() => navigation.replace('Home', { firstStart: true })}>welcome screen</Text>
    ),
  };
});
jest.mock('../Home', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Prints the route's params as text, or null for none, so a query can check what the previous
    // screen handed over.
    Home: ({ route }: { route: { params?: unknown } }) => (
      <Text>{`home ${JSON.stringify(route.params ?? null)}`}</Text>
    ),
  };
});

/**
 * Returns the container's ref so that tests can read the history or hand it to
 * `NavigationService`. The store provider is there for `Demo`, which selects from it.
 */
function renderRoot() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <Provider store={ModelStore.getStore()}>
      <NavigationContainer ref={ref}>
        <Root />
      </NavigationContainer>
    </Provider>,
  );
  return ref;
}

describe('Root', () => {
  it('starts on "Loading", and screens replace one another without history', async () => {
    const ref = renderRoot();
    expect(await screen.findByText('loading screen')).toBeTruthy();
    fireEvent.press(screen.getByText('loading screen'));
    fireEvent.press(await screen.findByText('welcome screen'));
    expect(await screen.findByText('home {"firstStart":true}')).toBeTruthy();
    // Each `replace` swaps the single entry: Loading, then WelCome, then Home. Pushing instead
    // would leave three names here.
    expect(ref.getRootState()!.routes.map((route) => route.name)).toEqual(['Home']);
    // A replaced screen is gone at once, and the stack draws nothing of its own (no header).
    expect(screen.queryByText('loading screen')).toBeNull();
    expect(screen.queryByText('welcome screen')).toBeNull();
    // One node in one node in one text. Arrays must match in length here, so a header drawn beside
    // the screen would fail this.
    expect(screen.toJSON()).toMatchObject({ children: [{ children: [{ type: 'Text' }] }] });
  });

  it('keeps a screen that another is pushed over, out of reach until it is on top again', async () => {
    const ref = renderRoot();
    fireEvent.press(await screen.findByText('loading screen'));
    fireEvent.press(await screen.findByText('welcome screen'));
    // Without a ready navigator the service's calls do nothing, so this must come before
    // `navigate`.
    NavigationService.setTopLevelNavigator(ref);
    act(() => NavigationService.navigate('Demo'));
    expect(await screen.findByText(' 1 ')).toBeTruthy();
    // Home is still mounted under `Demo`, but hidden. Only a query that includes hidden elements
    // finds it; the plain one on the next line must not.
    const below = screen.getByText('home {"firstStart":true}', { includeHiddenElements: true });
    expect(screen.queryByText('home {"firstStart":true}')).toBeNull();
    expect(below).toBeTruthy();
    act(() => NavigationService.back());
    expect(screen.getByText('home {"firstStart":true}')).toBeTruthy();
    expect(screen.queryByText(' 1 ')).toBeNull();
    // The service keeps its navigator in module state, which would carry this container into the
    // next test.
    NavigationService.setTopLevelNavigator(undefined);
  });

  it('declares the five routes and shows "Demo" only when NavigationService is asked', async () => {
    const ref = renderRoot();
    await screen.findByText('loading screen');
    // `routeNames` lists what the stack declares, in order, whether or not a route was ever
    // visited; `routes` is the history.
    expect(ref.getRootState()!.routeNames).toEqual([
      'Loading',
      'Advert',
      'WelCome',
      'Home',
      'Demo',
    ]);
    expect(screen.queryByText(' 1 ')).toBeNull();
    NavigationService.setTopLevelNavigator(ref);
    act(() => NavigationService.navigate('Demo'));
    expect(await screen.findByText(' 1 ')).toBeTruthy();
    NavigationService.setTopLevelNavigator(undefined);
  });
});
