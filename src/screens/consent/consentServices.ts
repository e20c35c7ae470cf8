import { settings } from '../../config/settings';
import { analytics, AutoTrack } from '../../platform/analytics';
import { updates, type InstallMode } from '../../platform/updates';

/** App start, app end, clicks and screen views: 15. */
export const AUTO_TRACK_ALL =
  AutoTrack.appStart | AutoTrack.appEnd | AutoTrack.click | AutoTrack.viewScreen;

/**
 * Starts the two services that may run only after consent: analytics, then the
 * update sync with `installMode` for ordinary updates and mandatory ones at once.
 * The sync never rejects, so nothing is awaited here.
 */
export function startConsentGatedServices(installMode: InstallMode): void {
  analytics.start(settings.analyticsServerUrl, AUTO_TRACK_ALL);
  void updates.sync({ installMode, mandatoryInstallMode: 'immediate' });
}
