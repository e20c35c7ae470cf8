import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';

export type TopLevelNavigator = NavigationContainerRef<RootStackParamList>;

let navigator: TopLevelNavigator | undefined;

/** A navigator that can take an action now; calls made before the container is ready do nothing. */
function ready(): TopLevelNavigator | undefined {
  return navigator?.isReady() ? navigator : undefined;
}

/** Holds the top-level navigator for code that lives outside the screens. */
export const NavigationService = {
  /** Holds the navigator, replacing any earlier one; absent clears it. */
  setTopLevelNavigator(next: TopLevelNavigator | null | undefined): void {
    navigator = next ?? undefined;
  },

  navigate<R extends keyof RootStackParamList>(name: R, params?: RootStackParamList[R]): void {
    ready()?.dispatch(CommonActions.navigate(name, params));
  },

  /** Makes the named route the only entry of the stack's history. */
  reset<R extends keyof RootStackParamList>(name: R, params?: RootStackParamList[R]): void {
    ready()?.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  },

  back(): void {
    const current = ready();
    if (current?.canGoBack()) current.goBack();
  },
};
