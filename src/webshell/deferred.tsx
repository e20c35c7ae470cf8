// What the shell needs only for later events, on the phones; the browser's is deferred.web.tsx.
import type { Ref } from 'react';

import { CheckAppUpdateDialog, type CheckUpdateHandle } from '../integrations/CheckAppUpdateDialog';

// Metro's inline requires evaluate the dialog's module where it is first drawn, not at start-up.
export function UpdateDialog({ ref }: { ref?: Ref<CheckUpdateHandle> }) {
  return <CheckAppUpdateDialog ref={ref} />;
}

/** The dialog's module is on board: nothing to fetch ahead. */
export function preloadUpdateDialog(): void {}
