// The consent dialog, on the phones; the browser's is deferred.web.tsx. The release bundle's
// tree shaking keeps an import of any module that reaches a side-effect file at the top of the
// importing module, so an import here would evaluate the dialog on every start. A require
// inside the component is left where it is: the dialog's module is evaluated when first drawn.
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
