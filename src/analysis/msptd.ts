/** Positions of the peaks and troughs of one window, ascending. */
export interface ExtremaPositions {
  peaks: number[];
  troughs: number[];
}

/**
 * Multi-scale peak and trough detection on the values of one window, as this study defines it:
 * scales 1 … ceil(N/2) − 2, positions k … N − k − 2 at scale k, strict comparisons, and the
 * smallest scale on ties for the largest count.
 *
 * Instead of keeping each scale's list of extrema it only counts them, then re-tests the
 * candidates of the best scale at every lower scale: the test is O(1), so no membership search
 * and no allocation per scale are needed, and the results are the same.
 */
export function msptdPositions(x: ArrayLike<number>): ExtremaPositions {
  const n = x.length;
  const scales = Math.ceil(n / 2) - 2;
  if (scales < 1) throw new RangeError(`Peak detection needs at least 5 samples, got ${n}`);
  let maxCount = -1;
  let maxScale = 1;
  let minCount = -1;
  let minScale = 1;
  for (let k = 1; k <= scales; k += 1) {
    let maxima = 0;
    let minima = 0;
    const last = n - k - 2;
    for (let j = k; j <= last; j += 1) {
      const v = x[j]!;
      const before = x[j - k]!;
      const after = x[j + k]!;
      if (v > before) {
        if (v > after) maxima += 1;
      } else if (v < before && v < after) minima += 1;
    }
    if (maxima > maxCount) {
      maxCount = maxima;
      maxScale = k;
    }
    if (minima > minCount) {
      minCount = minima;
      minScale = k;
    }
  }
  return { peaks: extremaUpTo(x, maxScale, 1), troughs: extremaUpTo(x, minScale, -1) };
}

/** Positions that are extrema (sign 1: maxima, −1: minima) at every scale 1 … scale. */
function extremaUpTo(x: ArrayLike<number>, scale: number, sign: 1 | -1): number[] {
  const out: number[] = [];
  const last = x.length - scale - 2;
  for (let j = scale; j <= last; j += 1) {
    const v = sign * x[j]!;
    let k = scale;
    while (k >= 1 && v > sign * x[j - k]! && v > sign * x[j + k]!) k -= 1;
    if (k === 0) out.push(j);
  }
  return out;
}
