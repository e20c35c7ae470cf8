// The action sheet of the UI kit, drawn by @expo/react-native-action-sheet. The library's own
// provider wraps the whole app and evaluates its sheet (with its touchables and animations) on
// every start, though a run may never show one. This host hands out the same call at once and
// mounts the library's provider only when a sheet is first asked for: the phones evaluate the
// library's modules then (deferredSheet.tsx), and the browser fetches them then as a chunk of
// their own (deferredSheet.web.tsx).
import type {
  ActionSheetOptions,
  ActionSheetProps,
  ActionSheetProviderRef,
} from '@expo/react-native-action-sheet';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { SheetLayer } from './deferredSheet';

type Callback = Parameters<ActionSheetProps['showActionSheetWithOptions']>[1];

const SheetContext = createContext<ActionSheetProps>({
  // Outside the host there is nothing to draw a sheet in.
  showActionSheetWithOptions: () => undefined,
});

/** The sheet call of the nearest host, as the library's hook of the same name gives it. */
export function useActionSheet(): ActionSheetProps {
  return useContext(SheetContext);
}

/**
 * Hosts the action sheet for `children`. The sheet is always drawn in a modal window of its
 * own: the library's provider sits in a corner of no size beside the app, not around it, so
 * its in-place sheet would have nowhere to show, and the app is never drawn again around it.
 */
export function ActionSheetHost({ children }: { children: ReactNode }) {
  const sheet = useRef<ActionSheetProviderRef | null>(null);
  const waiting = useRef<[ActionSheetOptions, Callback] | null>(null);
  const [wanted, setWanted] = useState(false);

  const context = useMemo<ActionSheetProps>(
    () => ({
      showActionSheetWithOptions(options, callback) {
        const modal = { ...options, useModal: true };
        if (sheet.current) {
          sheet.current.showActionSheetWithOptions(modal, callback);
          return;
        }
        // Asked again before the provider came: the newer sheet is the one the user wants.
        waiting.current = [modal, callback];
        setWanted(true);
      },
    }),
    [],
  );

  const attach = useCallback((handle: ActionSheetProviderRef | null) => {
    sheet.current = handle;
    const call = waiting.current;
    waiting.current = null;
    if (handle && call) handle.showActionSheetWithOptions(...call);
  }, []);

  return (
    <SheetContext.Provider value={context}>
      {children}
      {wanted && <SheetLayer attach={attach} />}
    </SheetContext.Provider>
  );
}
