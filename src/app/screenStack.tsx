import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { StackNavigation } from '../screens/routes';

/** The screens take no options: none has a header, and a replace shows the next one at once. */
type ScreenStackOptions = Record<string, never>;

type ScreenStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenStackOptions,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * React Navigation's stack router with nothing around it: the focused screen fills the stack,
 * and a screen below it (only `Demo` can be pushed over another) stays mounted, hidden from
 * sight, touches and screen readers. Every step of the start-up is a replace, so there is no
 * transition to draw, and no header: native screens, headers and their animations are not part
 * of the app's start.
 */
function ScreenStack(props: ScreenStackProps) {
  // The props are the router's options as they stand: the router reads the members it knows.
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, props);
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        return (
          <View
            key={route.key}
            style={focused ? styles.screen : styles.below}
            pointerEvents={focused ? 'auto' : 'none'}
            aria-hidden={!focused}
            accessibilityElementsHidden={!focused}
            importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
          >
            {descriptors[route.key]?.render()}
          </View>
        );
      })}
    </View>,
  );
}

type ScreenStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: ScreenStackOptions;
  EventMap: EventMapBase;
  NavigationList: { [R in keyof ParamList]: StackNavigation };
  Navigator: typeof ScreenStack;
};

/** Makes the app's screen stack for the routes of `ParamList`. */
export function createScreenStack<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = ScreenStackTypeBag<ParamList>,
>(): TypedNavigator<TypeBag, StaticConfig<TypeBag>> {
  return createNavigatorFactory(ScreenStack)();
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { ...StyleSheet.absoluteFill },
  below: { ...StyleSheet.absoluteFill, display: 'none' },
});
