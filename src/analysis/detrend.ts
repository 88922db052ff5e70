import { truncateToInt } from './intListUtil.js';

/**
 * Subtracts the least-squares line over the sample index. Trend values are truncated toward zero,
 * so residuals stay integers. One value makes the slope 0/0 and fails; an empty input is empty.
 */
export function detrend(y: readonly number[]): number[] {
  const n = y.length;
  const [a, b] = leastSquaresLine(y);
  const out = new Array<number>(n);
  for (let i = 0; i < n; i += 1) out[i] = y[i]! - truncateToInt(a * i + b);
  return out;
}

/** Slope and intercept: the sums are exact integers, the quotients doubles. */
function leastSquaresLine(y: readonly number[]): [number, number] {
  const n = y.length;
  let sx = 0;
  let sy = 0;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i += 1) {
    const v = y[i]!;
    sx += i;
    sy += v;
    sxy += i * v;
    sxx += i * i;
  }
  const nSxy = n * sxy;
  const sxSy = sx * sy;
  const nSxx = n * sxx;
  if ([sy, sxy, nSxy, sxSy, nSxx, nSxy - sxSy].every(Number.isSafeInteger)) {
    const a = (nSxy - sxSy) / (nSxx - sx * sx);
    return [a, (sy - a * sx) / n];
  }
  return leastSquaresLineBig(y);
}

// Long windows of large values leave the exact range of a double; redo the sums as integers.
function leastSquaresLineBig(y: readonly number[]): [number, number] {
  let sx = 0n;
  let sy = 0n;
  let sxy = 0n;
  let sxx = 0n;
  for (let i = 0; i < y.length; i += 1) {
    const v = BigInt(y[i]!);
    const bi = BigInt(i);
    sx += bi;
    sy += v;
    sxy += bi * v;
    sxx += bi * bi;
  }
  const n = BigInt(y.length);
  const a = Number(n * sxy - sx * sy) / Number(n * sxx - sx * sx);
  return [a, (Number(sy) - a * Number(sx)) / y.length];
}
