import type {
  NavigationProp,
  RouteProp,
  StackActionHelpers,
  StackNavigationState,
} from '@react-navigation/native';

/**
 * The screen stack's routes and their parameters; `firstStart` is the app's only route parameter.
 * They live with the screens, so a start-up screen names the next route without importing the
 * frame (Root) that stacks it.
 */
export type RootStackParamList = {
  Loading: undefined;
  Advert: { firstStart: boolean };
  WelCome: undefined;
  Home: { firstStart?: boolean } | undefined;
  Demo: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The route names, for code that names a route as a value. */
export const ROUTES = {
  Loading: 'Loading',
  Advert: 'Advert',
  WelCome: 'WelCome',
  Home: 'Home',
  Demo: 'Demo',
} as const satisfies { [R in RouteName]: R };

/** The navigation the stack gives its screens: React Navigation's stack actions, replace among them. */
export type StackNavigation<R extends RouteName = RouteName> = NavigationProp<
  RootStackParamList,
  R,
  undefined,
  StackNavigationState<RootStackParamList>
> &
  StackActionHelpers<RootStackParamList>;

/** What the stack gives the screen of route `R`. */
export type ScreenProps<R extends RouteName> = {
  navigation: StackNavigation<R>;
  route: RouteProp<RootStackParamList, R>;
};
