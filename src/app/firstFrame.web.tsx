import type { ComponentType } from 'react';

/**
 * The browser build has no inline requires to put off (its later code comes in chunks by
 * import()), so its root is the app itself from the first commit.
 */
export function withFirstFrame<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  return load();
}
