// The welcome screen for the stack, on the phones; the browser's is deferredWelCome.web.tsx.
import type { ComponentType } from 'react';

import type { ScreenProps } from './routes';

/**
 * For the stack's `getComponent`, asked when the route first draws. A require here, not an
 * import: the screen is evaluated then whatever the build does with imports (without
 * metro.config.js's serializer step, tree shaking would keep an import at this module's top).
 */
export const getWelCome = (): ComponentType<ScreenProps<'WelCome'>> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first draw
  (require('./WelCome') as typeof import('./WelCome')).WelCome;

/** The screen's module is on board: nothing to fetch ahead. */
export function preloadWelCome(): void {}
