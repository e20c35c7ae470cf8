import type { ViewStyle } from 'react-native';

import { a11y } from '../platform/a11y';

/** A pressable's state; the browser build adds `focused` while the control has the focus. */
type PressState = { pressed: boolean } & { focused?: boolean };

const ring = (color: string): ViewStyle => ({
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
  outlineColor: color,
});

/**
 * The keyboard focus mark of the app's own controls: a yellow ring just outside the control's
 * own (rounded) shape, so it shows on the dark screens; not after a click in the browser.
 */
export function focusRing(state: PressState): ViewStyle | null {
  return state.focused && a11y.focusShows() ? ring('#FEBA27') : null;
}

/** The focus mark for controls on a light or yellow ground: dark, so it still shows. */
export function darkFocusRing(state: PressState): ViewStyle | null {
  return state.focused && a11y.focusShows() ? ring('#15161A') : null;
}
