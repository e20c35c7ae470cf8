import { StyleSheet, Text, type TextProps } from 'react-native';

import { system } from '../platform/system';
import { sanitizeFontScale, scaledTextStyle, TEXT_LIMITS, type TextLimit } from './textScale';

function fontScale(): number {
  try {
    return sanitizeFontScale(system.fontScale());
  } catch {
    return 1;
  }
}

/**
 * The app's own text: follows the system's text size up to its kind's limit. Phones scale it
 * themselves within `maxFontSizeMultiplier`; where the platform does not (the browser preview),
 * the size is scaled here.
 */
export function AppText({ limit = 'body', style, ...rest }: TextProps & { limit?: TextLimit }) {
  const max = TEXT_LIMITS[limit];
  const scaled = scaledTextStyle(StyleSheet.flatten(style), fontScale(), max);
  return <Text {...rest} maxFontSizeMultiplier={max} style={[style, scaled]} />;
}
