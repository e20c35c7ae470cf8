// The consent dialog, on the phones; the browser's is deferred.web.tsx. Metro's inline requires
// evaluate the dialog's module where it is first drawn, so a later start never does.
import {
  PrivacyAgreementDialog,
  type PrivacyAgreementDialogProps,
} from './consent/PrivacyAgreementDialog';
import { preloadWelCome } from './deferredWelCome';

export function ConsentDialog(props: PrivacyAgreementDialogProps) {
  return <PrivacyAgreementDialog {...props} />;
}

/** A first start is under way: what it will show is made ready ahead. */
export function preloadFirstStart(): void {
  preloadWelCome();
}
