import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageStyle,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export type PictureBackgroundProps = Omit<ViewProps, 'style' | 'children'> & {
  source: ImageProps['source'];
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageProps['resizeMode'];
  children?: ReactNode;
};

/**
 * A view with a picture filling it behind its children: the picture is laid under the content,
 * stretched to the view's box, and never reaches the screen reader.
 */
export function PictureBackground({
  source,
  style,
  imageStyle,
  resizeMode,
  children,
  ...rest
}: PictureBackgroundProps) {
  return (
    <View {...rest} style={style}>
      <Image
        source={source}
        resizeMode={resizeMode}
        style={[styles.fill, imageStyle]}
        accessible={false}
        aria-hidden
        importantForAccessibility="no"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // An image takes its picture's own size unless given one, and pinned edges do not override it,
  // so the box's size is said outright.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
