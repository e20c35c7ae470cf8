// Served after the frame agent in a site page of another origin than the app: the host page
// cannot wrap such a page's fetch and XMLHttpRequest, so the page names its own failed requests
// to the host page, as the page client does at a direct site's origin. Only the host page at the
// app's origin can read them; there is none when the app runs alone.
import { reportFailuresToPreview } from '../../packages/bridge/src/previewReport';

/** Starts the reports of this page to a host page at `appOrigin`. */
export function start(appOrigin: string): void {
  reportFailuresToPreview(window, appOrigin, () => true);
}
