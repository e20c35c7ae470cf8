// Placeholder; the start-up work starts analytics and the update sync here.
import type { ComponentType } from 'react';

/** Wraps the root so consent-gated services start at mount when consent is stored. */
export function withUpdateSync<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  return Component;
}
