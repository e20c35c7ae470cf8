// The demo page's place in its web view's history, as the site reports it to the app.
import type { Send } from './page';

/**
 * Whether this page has a page of the site to go back to. The site's root pages start a new
 * history; deeper pages keep the trail of how the user got there (per web view).
 */
export function canGoBack(rootPaths: readonly string[] | undefined): boolean {
  const key = `demo-site.trail.${window.name}`;
  const here = location.pathname + location.search;
  let trail: string[] = [];
  try {
    trail = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  } catch {
    trail = [];
  }
  const entry = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  if (rootPaths?.includes(location.pathname)) {
    trail = [here];
  } else if (entry?.type === 'back_forward') {
    const index = trail.lastIndexOf(here);
    trail = index >= 0 ? trail.slice(0, index + 1) : [here];
  } else if (entry?.type !== 'reload' || trail[trail.length - 1] !== here) {
    trail.push(here);
  }
  try {
    sessionStorage.setItem(key, JSON.stringify(trail.slice(-50)));
  } catch {
    // Without storage every page counts as a first page.
  }
  return trail.length > 1;
}

/** Reports the page's route now and at every change of its fragment. */
export function reportRoutes(send: Send, backable: boolean): void {
  const reportRoute = () =>
    send({
      type: 'update_router_change',
      data: { pathname: location.pathname, canGoBack: backable },
    });
  reportRoute();
  window.addEventListener('hashchange', reportRoute);
}
