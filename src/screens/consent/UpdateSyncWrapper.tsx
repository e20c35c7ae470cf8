import { useEffect, type ComponentType } from 'react';

import { updates } from '../../platform/updates';
import { storage } from '../../services/storage';
import { CONSENT_KEY } from '../startup';
import { startConsentGatedServices } from './consentServices';

/** Reads the stored consent; a failed or unanswered read counts as none. */
async function hasStoredConsent(): Promise<boolean> {
  const value = await storage.getItem(CONSENT_KEY);
  return value !== undefined && value !== '';
}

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
      void hasStoredConsent().then((consent) => {
        if (consent) startConsentGatedServices('onNextSuspend');
      });
    }, []);

    return <Managed {...props} />;
  }

  return UpdateSyncWrapper;
}
