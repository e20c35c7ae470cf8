// The consent dialog, on the phones; the browser's is deferred.web.tsx. A require inside the
// component, not an import: the dialog's module is evaluated when first drawn whatever the
// build does with imports (the release bundles inline them only by metro.config.js's serializer
// step; without it tree shaking would keep an import at the top of this module).
import type { PrivacyAgreementDialogProps } from './consent/PrivacyAgreementDialog';
import { preloadWelCome } from './deferredWelCome';

type DialogModule = typeof import('./consent/PrivacyAgreementDialog');

export function ConsentDialog(props: PrivacyAgreementDialogProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first draw
  const { PrivacyAgreementDialog } = require('./consent/PrivacyAgreementDialog') as DialogModule;
  return <PrivacyAgreementDialog {...props} />;
}

/** A first start is under way: what it will show is made ready ahead. */
export function preloadFirstStart(): void {
  preloadWelCome();
}
