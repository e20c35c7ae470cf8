/** What one app-state change means for work tied to leaving the app and coming back to it. */
export type Trip = 'left' | 'returned' | null;

/**
 * Follows the app-state changes from `initial` on and names the real trips: "left" when the
 * app arrives in "background" from the foreground, "returned" when it arrives in "active"
 * after having been in the background. iOS passes through "inactive" for a system alert, the
 * notification centre or Control Centre without the app ever leaving; that, repeats and any
 * other state are no trip.
 */
export function createTripTracker(initial: unknown): (next: unknown) => Trip {
  let inBackground = initial === 'background';
  return (next) => {
    if (next === 'background' && !inBackground) {
      inBackground = true;
      return 'left';
    }
    if (next === 'active' && inBackground) {
      inBackground = false;
      return 'returned';
    }
    return null;
  };
}
