/**
 * Holds back what would show over the page until the page is on screen: each `run` waits, in
 * the order it came, until `open`, and runs at once from then on. A held action that throws
 * does not keep the ones after it from running.
 */
export function createShownGate(onError: (error: unknown) => void = () => undefined) {
  let open = false;
  let held: (() => void)[] = [];

  const runSafely = (action: () => void) => {
    try {
      action();
    } catch (error) {
      onError(error);
    }
  };

  return {
    get isOpen(): boolean {
      return open;
    },
    run(action: () => void): void {
      if (open) runSafely(action);
      else held.push(action);
    },
    /** The page shows: what was held runs now, in order; later calls change nothing. */
    open(): void {
      if (open) return;
      open = true;
      const waiting = held;
      held = [];
      waiting.forEach(runSafely);
    },
    /** Drops what is held (the shell is going); nothing runs after this. */
    close(): void {
      held = [];
    },
  };
}

export type ShownGate = ReturnType<typeof createShownGate>;
