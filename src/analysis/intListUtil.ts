/** Operations on plain integer sequences (the values of a window). */
export const IntListUtil = {
  /**
   * The mean of the first differences with a leading 0 counted, which telescopes to
   * (v[n−1] − v[0]) / n. Fails on an empty sequence: there is no mean of nothing.
   */
  getTrend(values: readonly number[]): number {
    const n = values.length;
    if (n === 0) throw new RangeError('No trend of an empty sequence');
    return (values[n - 1]! - values[0]!) / n;
  },
};

/** Truncation toward zero that never yields −0 and refuses NaN and infinities. */
export function truncateToInt(x: number): number {
  if (!Number.isFinite(x)) throw new RangeError(`Cannot convert ${x} to an integer`);
  return Math.trunc(x) + 0;
}
