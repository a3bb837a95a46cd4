// Small helpers for the benchmarks' printouts.

export function median(values: readonly number[]): number {
  // Sorts a copy, leaving the caller's array in its order; the comparator is needed because the
  // default sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the middle two: 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Nearest rank, without interpolation: p = 99 of 300 values is the 297th smallest. Needs p above 0
 * and at least one value.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** "median 123 ms (min 100, max 150, n = 10)". */
export function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(sorted).toFixed(digits)} ms (min ${sorted[0].toFixed(digits)}, max ${sorted[sorted.length - 1].toFixed(digits)}, n = ${sorted.length})`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
