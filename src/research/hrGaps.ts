// The dashboard draws a stored session's heart rate with its holes left open: a reading of 0 (the
// sensor had no skin contact) and a pause without readings are gaps, not drops to the floor.

/** Readings further apart than this are not joined by a line. */
export const hrGapSeconds = 5;

/** Flat (second, heart rate) pairs from the app's series, with NaN where the line must break. */
export function withHrGaps(points: Float64Array): Float64Array {
  const out: number[] = [];
  let previous: number | null = null;
  for (let i = 0; i < points.length; i += 2) {
    const t = points[i]!;
    const hr = points[i + 1]!;
    if (previous !== null && t - previous > hrGapSeconds) out.push(previous + 1, Number.NaN);
    out.push(t, hr === 0 ? Number.NaN : hr);
    previous = t;
  }
  return Float64Array.from(out);
}
