// What the shell needs only for later events, on the phones; the browser's is deferred.web.tsx.
import type { Ref } from 'react';

import type { CheckUpdateHandle } from '../integrations/CheckAppUpdateDialog';

type DialogModule = typeof import('../integrations/CheckAppUpdateDialog');

// A require inside the component, not an import: the dialog is evaluated where it is first
// drawn whatever the build does with imports (without metro.config.js's serializer step, tree
// shaking would keep an import at the top of this module and evaluate it with the shell).
export function UpdateDialog({ ref }: { ref?: Ref<CheckUpdateHandle> }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first draw
  const { CheckAppUpdateDialog } = require('../integrations/CheckAppUpdateDialog') as DialogModule;
  return <CheckAppUpdateDialog ref={ref} />;
}

/** The dialog's module is on board: nothing to fetch ahead. */
export function preloadUpdateDialog(): void {}
