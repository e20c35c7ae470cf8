import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ToastHost } from './ToastHost';

/** The UI kit's root: hosts action sheets and toasts above every screen. */
export function UIProvider({ children }: { children: ReactNode }) {
  return (
    <ActionSheetProvider>
      <View style={{ flex: 1 }}>
        {children}
        <ToastHost />
      </View>
    </ActionSheetProvider>
  );
}
