// The consent dialog, in the browser; the phones' is deferred.tsx. A chunk of its own, fetched
// once the first-start test says it is needed, while the policy is still on its way.
import { lazy, Suspense } from 'react';

import type { PrivacyAgreementDialogProps } from './consent/PrivacyAgreementDialog';
import { preloadWelCome } from './deferredWelCome';

const loadDialog = () => import('./consent/PrivacyAgreementDialog');

const LazyDialog = lazy(() =>
  loadDialog().then((module) => ({ default: module.PrivacyAgreementDialog })),
);

export function ConsentDialog(props: PrivacyAgreementDialogProps) {
  return (
    <Suspense fallback={null}>
      <LazyDialog {...props} />
    </Suspense>
  );
}

/** A first start is under way: the dialog's and the welcome screen's chunks are fetched now. */
export function preloadFirstStart(): void {
  loadDialog().catch(() => undefined);
  preloadWelCome();
}
