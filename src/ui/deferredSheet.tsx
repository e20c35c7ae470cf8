// The action sheet's provider, on the phones; the browser's is deferredSheet.web.tsx. A require
// inside the component: the library's modules are evaluated when the first sheet is asked for,
// whatever the build does with imports.
import type { SheetLayerProps } from './SheetLayer';

type LayerModule = typeof import('./SheetLayer');

export function SheetLayer(props: SheetLayerProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first draw
  const { SheetLayer: Layer } = require('./SheetLayer') as LayerModule;
  return <Layer {...props} />;
}
