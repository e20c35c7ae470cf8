import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { StyleSheet, View } from 'react-native';

/** What the host mounts at the first sheet: the library's provider, given to `attach`. */
export interface SheetLayerProps {
  attach: (handle: ActionSheetProviderRef | null) => void;
}

export function SheetLayer({ attach }: SheetLayerProps) {
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <ActionSheetProvider ref={attach}>
        <View />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', top: 0, left: 0, width: 0, height: 0 },
});
