// The welcome screen for the stack, in the browser; the phones' is deferredWelCome.tsx.
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import type { ScreenProps } from './routes';

// A chunk of its own: only a first start shows the screen.
const loadWelCome = () => import('./WelCome');

const LazyWelCome = lazy(() => loadWelCome().then((module) => ({ default: module.WelCome })));

function WelComeScreen(props: ScreenProps<'WelCome'>) {
  // The start-up's dark ground while the chunk arrives, as the screen before it had.
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#25252a' }} />}>
      <LazyWelCome {...props} />
    </Suspense>
  );
}

export const getWelCome = (): ComponentType<ScreenProps<'WelCome'>> => WelComeScreen;

/** Fetches the chunk ahead, so the screen does not wait for it when it shows. */
export function preloadWelCome(): void {
  loadWelCome().catch(() => undefined);
}
