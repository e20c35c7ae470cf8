/** True when `initTime` asks for a countdown: a number other than 0 and not-a-number. */
export function hasCountdown(initTime: unknown): initTime is number {
  return typeof initTime === 'number' && !Number.isNaN(initTime) && initTime !== 0;
}

/** The countdown's text: (5s), (2.5s), (-1s). */
export function countdownText(time: number): string {
  return `(${String(time)}s)`;
}

/** One tick of the count: the value to show next, and whether the count ends with it. */
export function countdownTick(time: number): { time: number; done: boolean } {
  const next = time - 1;
  return { time: next, done: next < 1 };
}
