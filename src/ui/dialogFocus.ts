import { useEffect, useRef } from 'react';

import { a11y } from '../platform/a11y';

/**
 * A dialog's focus: while `open`, the view under the returned ref holds the screen reader's
 * (and the keyboard's) focus; when it closes or goes, focus goes back to where it was.
 */
export function useDialogFocus<T>(open: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (!open) return undefined;
    const giveBack = a11y.rememberFocus();
    // After the first layout, so the view exists for the screen reader.
    const timer = setTimeout(() => a11y.moveFocus(ref.current), 0);
    return () => {
      clearTimeout(timer);
      giveBack();
    };
  }, [open]);
  return ref;
}
