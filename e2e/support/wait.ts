// Waiting on conditions instead of fixed sleeps.

/**
 * Runs `check` until it stops throwing and resolves with its value; after `timeoutMs` rethrows
 * the last failure, so the report shows what was still wrong.
 */
export async function eventually<T>(
  check: () => Promise<T> | T,
  timeoutMs = 15_000,
  intervalMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** A pause for scenarios that are about time itself (the back window, the countdown, the handshake interval). */
export function elapse(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
