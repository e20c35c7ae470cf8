// The figures' arithmetic and units.

/** The median of the values that were measured (a step that did not happen is NaN). */
export const median = (values: number[]): number => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

/** The median with the lower and upper quartiles (the middle half of the values lies between). */
export const quartiles = (values: number[]): { median: number; low: number; high: number } => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return {
    median: median(sorted),
    low: median(sorted.slice(0, half)),
    high: median(sorted.slice(sorted.length % 2 ? half + 1 : half)),
  };
};

export const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};

/** Pages that are not cross-origin isolated read the clock in steps of 0.1 ms. */
export const TIMER_STEP_MS = 0.1;
export const ms = (value: number) =>
  value < TIMER_STEP_MS ? `< ${TIMER_STEP_MS} ms` : `${value.toFixed(value < 10 ? 2 : 0)} ms`;
/** A time that may come before its reference point: negative values keep their sign. */
export const signedMs = (value: number) => (value < 0 ? `−${ms(-value)}` : ms(value));
// Binary units: 1 KB = 1024 bytes, 1 MB = 1024 KB.
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
