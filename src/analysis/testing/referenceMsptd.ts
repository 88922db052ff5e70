/**
 * The detector written the long way: one list of extrema per scale and a membership search in
 * every lower scale. Tests and the benchmark hold the fast detector against it.
 */
export function referenceMsptd(x: readonly number[]) {
  const n = x.length;
  const maxima: number[][] = [];
  const minima: number[][] = [];
  for (let k = 1; k < n / 2 - 1; k += 1) {
    const mx: number[] = [];
    const mn: number[] = [];
    for (let j = k; j <= n - k - 2; j += 1) {
      if (x[j]! > x[j - k]! && x[j]! > x[j + k]!) mx.push(j);
      if (x[j]! < x[j - k]! && x[j]! < x[j + k]!) mn.push(j);
    }
    maxima.push(mx);
    minima.push(mn);
  }
  if (maxima.length === 0) throw new RangeError('no scale');
  const select = (lists: number[][]) => {
    const best = Math.max(...lists.map((l) => l.length));
    const scale = lists.findIndex((l) => l.length === best);
    return lists[scale]!.filter((j) => lists.slice(0, scale).every((l) => l.includes(j)));
  };
  return { maxima, minima, peaks: select(maxima), troughs: select(minima) };
}
