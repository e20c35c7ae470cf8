// What the shell needs only for later events, in the browser; the phones' is deferred.tsx.
import { lazy, Suspense, type Ref } from 'react';

import type { CheckUpdateHandle } from '../integrations/CheckAppUpdateDialog';

// A chunk of its own, fetched behind the start-up once the shell exists, made when the page shows.
const loadDialog = () => import('../integrations/CheckAppUpdateDialog');

const LazyDialog = lazy(() =>
  loadDialog().then((module) => ({ default: module.CheckAppUpdateDialog })),
);

/** Fetches the dialog's chunk ahead, so the page's first update check does not wait for it. */
export function preloadUpdateDialog(): void {
  loadDialog().catch(() => undefined);
}

export function UpdateDialog({ ref }: { ref?: Ref<CheckUpdateHandle> }) {
  return (
    <Suspense fallback={null}>
      <LazyDialog ref={ref} />
    </Suspense>
  );
}
