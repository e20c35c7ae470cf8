/** What may wait for the page to show; at most one request of each kind waits. */
export type HeldKind = 'overlay' | 'update-check' | 'picture-save' | 'share';

/** Why a held request never ran. */
export type HeldDropReason = 'replaced' | 'page-gone' | 'logged-out';

/** A request to show something over the page. */
export interface HeldRequest {
  kind: HeldKind;
  /** The message type that asked, for the record of a drop. */
  type: string;
  /**
   * The page that asked (the main view's visit and address at that moment), or null for the
   * shell's own requests, which no page owns.
   */
  owner: { visit: number; url: string } | null;
  run(): void;
  /** Answers the page as if the user had dismissed what it asked for; nothing by default. */
  dismiss?(): void;
}

export interface ShownGateDeps {
  /** Whether the visit that asked still shows in the main view. */
  stillShows(visit: number): boolean;
  /** A held request was dropped, and why. */
  dropped(request: HeldRequest, reason: HeldDropReason): void;
  /** A held action, or the answer of a dropped one, threw. */
  onError(error: unknown): void;
}

/**
 * Holds back what would show over the page until the page is on screen, bounded and owned: of
 * each kind only the newest request waits (the one it replaces is answered as a dismissal
 * would), and each waits in the order of its newest request. At the opening a request runs only
 * while the page that asked still shows; after it, requests run at once. Whatever a page posts,
 * the gate holds at most one request per kind.
 */
export function createShownGate(deps: ShownGateDeps) {
  let open = false;
  // Insertion order is the order of the newest request of each kind.
  let held = new Map<HeldKind, HeldRequest>();

  const safely = (action: () => void) => {
    try {
      action();
    } catch (error) {
      deps.onError(error);
    }
  };

  const drop = (request: HeldRequest, reason: HeldDropReason, answer: boolean) => {
    safely(() => deps.dropped(request, reason));
    if (answer && request.dismiss) safely(request.dismiss);
  };

  const ownerShows = (request: HeldRequest) =>
    request.owner === null || deps.stillShows(request.owner.visit);

  return {
    get isOpen(): boolean {
      return open;
    },

    /** Runs the request now if the page shows, or holds it as the newest of its kind. */
    run(request: HeldRequest): void {
      if (open) {
        safely(request.run);
        return;
      }
      const replaced = held.get(request.kind);
      held.delete(request.kind);
      held.set(request.kind, request);
      // The page that asked before still waits for an answer when it still shows.
      if (replaced) drop(replaced, 'replaced', ownerShows(replaced));
    },

    /** The page shows: what is held runs now, in order, if its page still shows. */
    open(): void {
      if (open) return;
      open = true;
      const waiting = [...held.values()];
      held = new Map();
      for (const request of waiting) {
        // A request of a page that has gone would show over another page: it is dropped, and
        // no answer goes to a page that never asked.
        if (ownerShows(request)) safely(request.run);
        else drop(request, 'page-gone', false);
      }
    },

    /** A logout: what the old session asked is dropped; a page that still shows hears a dismissal. */
    sessionEnded(): void {
      const waiting = [...held.values()].filter((request) => request.owner !== null);
      for (const request of waiting) {
        held.delete(request.kind);
        drop(request, 'logged-out', ownerShows(request));
      }
    },

    /** Drops what is held (the shell is going); nothing runs after this. */
    close(): void {
      held = new Map();
    },
  };
}

export type ShownGate = ReturnType<typeof createShownGate>;
