// Placeholder; the push work registers the callbacks here.
import type { ReactNode } from 'react';

export function PushWrapper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
