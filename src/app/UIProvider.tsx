import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { Localizer } from '../i18n';
import { a11y } from '../platform/a11y';
import { appFonts } from '../platform/fonts';
import { ActionSheetHost } from '../ui/actionSheet';

import { ToastHost } from './ToastHost';

/** The UI kit's root: hosts action sheets and toasts above every screen. */
export function UIProvider({ children }: { children: ReactNode }) {
  // The texts' language from the start; the web shell tells it again when the page switches.
  useEffect(() => a11y.setLanguage(Localizer.locale), []);
  // The browser build brings a font for its Chinese texts (phones have their own). Its rules are
  // written after the first paint: the Loading screen has no text, and a later start's site
  // should not wait for them; a text drawn before they come is drawn again with the face.
  useEffect(() => appFonts.load(), []);
  return (
    <ActionSheetHost>
      <View style={{ flex: 1 }}>
        {children}
        <ToastHost />
      </View>
    </ActionSheetHost>
  );
}
