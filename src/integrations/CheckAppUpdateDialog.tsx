// Placeholder with the final interface; the update-dialog work replaces it.
import type { Ref } from 'react';

export interface CheckUpdateHandle {
  /** Runs the update check again, as on mount. */
  getUpdateInfo(): void;
}

export function CheckAppUpdateDialog(_props: { ref?: Ref<CheckUpdateHandle> }) {
  return null;
}
