import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The name of the route that is on screen, following nested navigators down; undefined before any. */
export function focusedRouteName(state: AnyState | undefined): string | undefined {
  let current: AnyState | undefined = state;
  let name: string | undefined;
  while (current?.routes?.length) {
    const route: AnyState['routes'][number] | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    name = route.name;
    current = route.state as AnyState | undefined;
  }
  return name;
}

/**
 * Reports a screen view each time a different route comes on screen; a state change that
 * leaves the same route on screen (params, a nested update) is not a new view.
 */
export function createScreenViewTracker(track: (routeName: string) => void) {
  let last: string | undefined;
  return (routeName: string | undefined): void => {
    if (routeName === undefined || routeName === last) return;
    last = routeName;
    track(routeName);
  };
}
