// The action sheet's provider, in the browser; the phones' is deferredSheet.tsx. A chunk of its
// own, fetched when a sheet is first asked for: most runs never show one.
import { lazy, Suspense } from 'react';

import type { SheetLayerProps } from './SheetLayer';

const LazyLayer = lazy(() =>
  import('./SheetLayer').then((module) => ({ default: module.SheetLayer })),
);

export function SheetLayer(props: SheetLayerProps) {
  // The host keeps the asked-for sheet until the provider attaches; nothing shows meanwhile.
  return (
    <Suspense fallback={null}>
      <LazyLayer {...props} />
    </Suspense>
  );
}
