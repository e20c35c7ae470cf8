import { useEffect, type ComponentType } from 'react';

import { updates } from '../../platform/updates';
import { startupRecord } from '../startup';

/**
 * Wraps the root: the update service's own wrapper (which never checks by itself)
 * inside a component that, when consent was stored in an earlier run, starts
 * analytics and the update sync at mount, with ordinary updates applied on the next
 * trip to the background. All props pass through unchanged.
 */
export function withUpdateSync<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  const Managed = updates.withManualChecks(Component);

  function UpdateSyncWrapper(props: P) {
    // Mount effects run inside out, so this one comes after everything the app mounts.
    useEffect(() => {
      // A failed or unanswered read counts as no consent.
      void startupRecord.resumeConsent();
    }, []);

    return <Managed {...props} />;
  }

  return UpdateSyncWrapper;
}
