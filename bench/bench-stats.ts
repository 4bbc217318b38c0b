// The figure the benches print of a set of timed runs, taken the same way by every bench so that
// their medians can be read side by side.

/** The middle of the sorted times (the upper middle of an even count); 0 for no times. */
export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
